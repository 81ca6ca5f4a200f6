// The request a statement runs for, as far as the database cares: whether its client is still
// there. Set around each request's handler; statements of a request whose client has gone are
// not started, and on PostgreSQL a running one is cancelled.
import { AsyncLocalStorage } from 'node:async_hooks';

const current = new AsyncLocalStorage<AbortSignal>();

export function whileConnected<T>(signal: AbortSignal, fn: () => T): T {
  return current.run(signal, fn);
}

/** The signal of the request this code runs for, if any. */
export function requestSignal(): AbortSignal | undefined {
  return current.getStore();
}

/** Thrown instead of running a statement for a client that is no longer there. */
export class ClientGone extends Error {
  override name = 'ClientGone';
  readonly statusCode = 499;
  constructor() {
    super('o cliente desistiu do pedido');
  }
}

export function isClientGone(err: unknown): boolean {
  return err instanceof ClientGone;
}
