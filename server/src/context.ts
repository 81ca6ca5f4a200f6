// What every route reaches through `app.ctx`: the database, the keys, the limits and the
// settings, put together once by app.ts.
import type { Repo } from './db/repo.ts';
import type { Sql } from './db/sql.ts';
import type { DeviceTokens, Tokens, recoveryHasher } from './auth.ts';
import type { CardTokens } from './card-token.ts';
import type { PushHub } from './push/hub.ts';
import type { IdleDevices, Limits, LoginLock, Window } from './limits.ts';
import type { OriginPolicy } from './security.ts';

export interface Settings {
  photoDir: string;
  webRoot: string;
  /** fixed public address of this server; when unset, built from each request's host */
  site: string | null;
  paymentPage: string;
  clubEmail: string;
}

export interface Ctx {
  sql: Sql;
  repo: Repo;
  tokens: Tokens;
  /** the tokens of devices that have logged in to an account before */
  knownDevices: DeviceTokens;
  cards: CardTokens;
  push: PushHub;
  settings: Settings;
  originPolicy: OriginPolicy;
  /** needed by the operator pages when the server listens beyond loopback */
  operatorKey: string | null;
  recovery: ReturnType<typeof recoveryHasher>;
  /** key of the operator forms' anti-forgery tokens */
  formKey: Buffer;
  limits: Limits;
  loginLock: LoginLock;
  idleDevices: IdleDevices;
  windows: {
    recoveryEmail: Window;
    recoveryAddress: Window;
    mailAddress: Window;
    /** failed logins of one known device: its own bound, apart from the account's lock */
    loginDevice: Window;
    /** new device rows without a member's token, per address and day */
    anonymousDevices: Window;
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
  interface FastifyRequest {
    memberId: number;
  }
}
