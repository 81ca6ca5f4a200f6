// PostgreSQL as the club's database, for several server processes on several machines: the same
// numbered migrations, applied by whichever process gets there first.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { Socket } from 'node:net';
import pg from 'pg';
import { migrate, postgresMigrations } from './migrate.ts';
import { pgText, type Param, type Row, type Sql, type Stmt } from './sql.ts';
import { ClientGone, requestSignal } from './gone.ts';
import { Pipelines } from './pg-pipelines.ts';
import { runStatement } from './pg-statement.ts';

// Counts and sums come back as numbers, as SQLite gives them; ours stay far below 2^53.
pg.types.setTypeParser(20, (v) => Number(v)); // bigint
pg.types.setTypeParser(1700, (v) => Number(v)); // numeric

/**
 * A connection that sends what one turn of the event loop wrote in one packet: the driver
 * writes each message of a statement (parse, bind, describe, execute, sync) on its own, which
 * costs a system call each here and wakes the database's process for each part. Its own cork
 * around a statement would send each statement apart; this holds them to the end of the tick.
 */
export function onePacket(): Socket {
  const socket = new Socket();
  // connect() puts the socket's own write back, so the hold goes on after it.
  const connect = socket.connect.bind(socket) as (...args: unknown[]) => Socket;
  socket.connect = ((...args: unknown[]) => {
    const out = connect(...args);
    holdWrites(socket);
    return out;
  }) as Socket['connect'];
  return socket;
}

function holdWrites(socket: Socket) {
  const write = socket.write.bind(socket) as (...args: unknown[]) => boolean;
  let held = false;
  socket.write = ((...args: unknown[]) => {
    if (!held) {
      held = true;
      socket.cork();
      process.nextTick(() => {
        held = false;
        socket.uncork();
      });
    }
    return write(...args);
  }) as Socket['write'];
}

/** Quick-read connections per process, by default. */
export const DEFAULT_PIPELINES = 2;

/** A statement that only reads: one that may share a pipelined connection. */
function isRead(text: string): boolean {
  return (
    /^\s*SELECT\b/i.test(text) &&
    !/\b(INSERT|UPDATE|DELETE|MERGE|FOR\s+(NO\s+KEY\s+)?(UPDATE|SHARE|KEY\s+SHARE))\b/i.test(text)
  );
}

/** The answer, or ClientGone as soon as the request's client leaves. */
function unlessGone<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((ok, fail) => {
    const gone = () => fail(new ClientGone());
    signal.addEventListener('abort', gone, { once: true });
    answer.then(
      (v) => {
        signal.removeEventListener('abort', gone);
        ok(v);
      },
      (err: unknown) => {
        signal.removeEventListener('abort', gone);
        fail(signal.aborted ? new ClientGone() : err);
      },
    );
  });
}

const VERSION_READ = {
  name: 'catalogue_version',
  text: 'SELECT versao AS n FROM catalogo WHERE id = 1',
};

/**
 * A connection taken from the pool. The pool stops listening for its errors while it is taken,
 * so a connection lost between two statements (the database restarting) would end the process;
 * it fails its next statement instead.
 */
async function take(pool: pg.Pool): Promise<pg.PoolClient> {
  const c = await pool.connect();
  const lost = (err: Error) => console.error(`postgres: ${err.message}`);
  c.on('error', lost);
  const release = c.release.bind(c);
  c.release = (err?: Error | boolean) => {
    c.off('error', lost);
    release(err);
  };
  return c;
}

export class PostgresSql implements Sql {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  private client = new AsyncLocalStorage<pg.PoolClient>();

  /** its own connection, so that a cancel never waits behind the statements it cancels */
  private readonly cancels: pg.Pool;

  /** the catalogue version's read that callers join, until it is sent */
  private versionNext: Promise<number> | null = null;
  /** the one that was sent and has not answered */
  private versionSent: Promise<unknown> = Promise.resolve();

  /** where quick reads outside transactions go first */
  private readonly pipelines: Pipelines;

  /** `pipelines`: connections for quick reads, besides the pool's `max`; 0, none. */
  constructor(url: string, max = 10, pipelines = DEFAULT_PIPELINES) {
    // The driver would take a count it cannot use for its own default, or for none at all.
    if (!Number.isInteger(max) || max < 1)
      throw new Error(`PostgreSQL connections (TAVRELO_DB_POOL): ${String(max)}`);
    this.pool = new pg.Pool({ connectionString: url, max, stream: onePacket });
    this.pipelines = new Pipelines(url, pipelines, {
      stream: onePacket,
      run: runStatement,
      cancel: (pid) => this.cancels.query('SELECT pg_cancel_backend($1)', [pid]),
    });
    // A connection lost while idle is replaced on next use; without a listener it would crash.
    this.pool.on('error', (err) => console.error(`postgres: ${err.message}`));
    this.cancels = new pg.Pool({ connectionString: url, max: 1 });
    this.cancels.on('error', (err) => console.error(`postgres: ${err.message}`));
  }

  /** A statement: a quick read outside a transaction on a pipelined connection if one takes it. */
  private async send(config: pg.QueryConfig<Param[]>, quick = false): Promise<pg.QueryResult> {
    const signal = requestSignal();
    const inTx = this.client.getStore();
    if (quick && !inTx) {
      if (signal?.aborted) throw new ClientGone();
      // sent again through the pool, for this request, from wherever it is asked
      const again = () => this.sendOn(config, signal, undefined);
      const sent = this.pipelines.send(config, signal, again);
      if (sent) return signal ? unlessGone(sent, signal) : sent;
    }
    return this.sendOn(config, signal, inTx);
  }

  /**
   * A statement for a request: not sent once its client has gone, cancelled if it goes while
   * the statement runs. The connection is kept until the cancel has been delivered, so that it
   * cannot reach the next statement sent on it.
   */
  private async sendOn(
    config: pg.QueryConfig<Param[]>,
    signal: AbortSignal | undefined,
    inTx: pg.PoolClient | undefined,
  ): Promise<pg.QueryResult> {
    if (!signal) return runStatement(inTx ?? this.pool, config);
    if (signal.aborted) throw new ClientGone();
    const c = inTx ?? (await take(this.pool));
    let cancelled: Promise<unknown> | null = null;
    const cancel = () => {
      const pid = (c as unknown as { processID: number }).processID;
      cancelled = this.cancels.query('SELECT pg_cancel_backend($1)', [pid]).catch(() => {});
    };
    try {
      if (signal.aborted) throw new ClientGone();
      signal.addEventListener('abort', cancel, { once: true });
      return await runStatement(c, config);
    } catch (err) {
      throw signal.aborted ? new ClientGone() : err;
    } finally {
      signal.removeEventListener('abort', cancel);
      if (cancelled) await cancelled;
      if (!inTx) c.release();
    }
  }

  prepare(sqlite: string, pgVersion?: string, custom = false): Stmt {
    const text = pgText(pgVersion ?? sqlite);
    // Named, so that each connection parses and plans it once; unnamed, planned for its values.
    const name = `t${createHash('sha1').update(text).digest('hex').slice(0, 16)}`;
    const quick = !custom && isRead(text);
    const q = (values: Param[]) =>
      this.send(custom ? { text, values } : { name, text, values }, quick);
    return {
      run: async (...p) => {
        const r = await q(p);
        return { changes: r.rowCount ?? 0, lastId: Number(r.rows[0]?.id ?? 0) };
      },
      get: async (...p) => (await q(p)).rows[0] as Row | undefined,
      all: async (...p) => (await q(p)).rows as Row[],
    };
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    if (this.client.getStore()) return fn();
    const c = await take(this.pool);
    try {
      await c.query('BEGIN');
      try {
        const out = await this.client.run(c, fn);
        await c.query('COMMIT');
        return out;
      } catch (err) {
        await c.query('ROLLBACK');
        throw err;
      }
    } finally {
      c.release();
    }
  }

  async query(text: string, params: Param[] = []) {
    return (await this.send({ text: pgText(text), values: params })).rows as Row[];
  }

  /**
   * The catalogue version as the database has it now, one read for every caller waiting for
   * it: a caller joins the next read that has not been sent yet, and never one already on its
   * way, whose answer may be older than a change committed before the caller came. Inside a
   * transaction, undefined: the caller reads it there, with what the transaction changed.
   */
  catalogueVersion(): Promise<number> | undefined {
    if (this.client.getStore()) return undefined;
    if (this.versionNext) return this.versionNext;
    // Sent once the read before it has answered; its answer serves every caller come meanwhile.
    // It is nobody's request, so no client's leaving cancels it.
    const next = this.versionSent.then(() => {
      this.versionNext = null;
      const viaPool = () => runStatement(this.pool, VERSION_READ);
      const read = this.pipelines.send(VERSION_READ, undefined, viaPool) ?? viaPool();
      this.versionSent = read.catch(() => {});
      return read.then((r) => Number(r.rows[0]?.n ?? 0));
    });
    this.versionNext = next;
    return next;
  }

  async close() {
    await Promise.all([this.pipelines.close(), this.pool.end(), this.cancels.end()]);
  }
}

/**
 * Connects and brings the schema up to date; `seed` fills a database that had none, under the
 * same lock, so that processes starting together neither migrate nor seed twice.
 */
export async function openPostgres(
  url: string,
  seed: (sql: PostgresSql) => Promise<void>,
  max?: number,
  pipelines?: number,
): Promise<PostgresSql> {
  const sql = new PostgresSql(url, max, pipelines);
  const c = await take(sql.pool);
  try {
    await migrate(postgresMigrations(c), {
      whileLocked: async (fresh) => {
        if (fresh) await seed(sql);
      },
    });
  } catch (err) {
    c.release(true);
    await sql.close();
    throw err;
  }
  c.release();
  return sql;
}
