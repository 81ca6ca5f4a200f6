// Limits of the development server, kept in its database: every process, on every machine
// sharing that database, counts against the same bounds.
import type { Sql } from './db/sql.ts';
import { accountRows, idleDeviceRows, windowRows } from './db/limits.ts';
import { nowText } from './text.ts';

export interface Limits {
  /** failed logins of one account within `loginWindowMs` before it waits */
  loginFailures: number;
  loginWindowMs: number;
  /** the first wait; each further lock doubles it, up to `loginMaxWaitMs` */
  loginWaitMs: number;
  loginMaxWaitMs: number;
  /** recovery requests per e-mail and per network address, each within an hour */
  recoveryPerEmail: number;
  recoveryPerAddress: number;
  /** contact and referral mails per network address within an hour */
  mailsPerAddress: number;
  /** photo uploads per member and day: files and bytes */
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  /** push devices that may carry one member's USUARIO tag */
  devicesPerMember: number;
  /** new device rows without a member's token, per network address and day */
  anonymousDevicesPerDay: number;
  /** device rows untouched this long are forgotten */
  deviceIdleMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginFailures: 10,
  loginWindowMs: 15 * 60_000,
  loginWaitMs: 60_000,
  loginMaxWaitMs: 60 * 60_000,
  recoveryPerEmail: 3,
  recoveryPerAddress: 10,
  mailsPerAddress: 20,
  uploadsPerDay: 20,
  uploadBytesPerDay: 20 * 1024 * 1024,
  devicesPerMember: 10,
  anonymousDevicesPerDay: 100,
  deviceIdleMs: 90 * 24 * 60 * 60_000,
};

const HOUR = 60 * 60_000;
/** rows kept per window or table at most: past it the stalest keys are forgotten */
const MAX_KEYS = 100_000;
/** how often each process drops the rows that no longer hold anything back */
const PRUNE_EVERY = 60_000;

const times = (text: string) => (text ? text.split(',').map(Number) : []);

/**
 * At most `max` hits per key within a sliding window, counted in the database so that every
 * server process shares them. `group` tells the windows apart in their table.
 */
export class Window {
  private readonly sql: Sql;
  private readonly group: string;
  private readonly max: number;
  private readonly ms: number;
  private readonly maxKeys: number;
  private pruned = -Infinity;
  private readonly rows: ReturnType<typeof windowRows>;

  constructor(sql: Sql, group: string, max: number, ms = HOUR, maxKeys = MAX_KEYS) {
    this.sql = sql;
    this.group = group;
    this.max = max;
    this.ms = ms;
    this.maxKeys = maxKeys;
    this.rows = windowRows(sql);
  }

  /** Forgets the key's hits. */
  async forget(key: string) {
    await this.rows.clear.run(this.group, key);
  }

  /** Counts a hit and answers 0, or answers the milliseconds to wait and counts nothing. */
  async take(key: string, now = Date.now()): Promise<number> {
    const wait = await this.sql.tx(async () => {
      const row = (await this.rows.hold.get(this.group, key, now))!;
      const list = times(String(row.batidas)).filter((t) => t > now - this.ms);
      if (list.length >= this.max) return list[0] + this.ms - now;
      list.push(now);
      await this.rows.save.run(list.join(','), now, this.group, key);
      return 0;
    });
    if (now - this.pruned >= PRUNE_EVERY) {
      this.pruned = now;
      // A row whose last hit has left the window counts nothing.
      await this.rows.prune.run(this.group, now - this.ms);
      await this.rows.cap(this.group, this.maxKeys);
    }
    return wait;
  }
}

/**
 * Failed logins per account: past the bound the account waits, longer each time. Kept in the
 * database, so that the lock holds on every server process.
 */
export class LoginLock {
  private readonly sql: Sql;
  private readonly limits: Limits;
  private readonly maxKeys: number;
  private pruned = -Infinity;
  private readonly rows: ReturnType<typeof accountRows>;

  constructor(sql: Sql, limits: Limits, maxKeys = MAX_KEYS) {
    this.sql = sql;
    this.limits = limits;
    this.maxKeys = maxKeys;
    this.rows = accountRows(sql);
  }

  /** Milliseconds the account still waits; 0 when it may try. */
  async waiting(key: string, now = Date.now()): Promise<number> {
    const row = await this.rows.read.get(key);
    const until = row ? Number(row.ate) : 0;
    return until > now ? until - now : 0;
  }

  /** Counts a failure. */
  async fail(key: string, now = Date.now()) {
    await this.count(key, now, false);
  }

  /**
   * Counts an attempt as a failure before its password is checked, and answers 0; or, while
   * the account waits, answers the milliseconds left and counts nothing. Reading the wait and
   * counting are one step, so attempts at once, on any number of processes, cannot pass the
   * bound between them. A success afterwards clears the count.
   */
  async reserve(key: string, now = Date.now()): Promise<number> {
    return this.count(key, now, true);
  }

  private async count(key: string, now: number, held: boolean): Promise<number> {
    const { loginFailures, loginWindowMs, loginWaitMs, loginMaxWaitMs } = this.limits;
    const wait = await this.sql.tx(async () => {
      const row = (await this.rows.hold.get(key, now))!;
      let fails = times(String(row.falhas));
      let until = Number(row.ate);
      let level = Number(row.nivel);
      if (held && until > now) return until - now;
      // A day without failures forgets the earlier locks.
      if (now - Number(row.ultima) > 24 * HOUR) {
        fails = [];
        until = 0;
        level = 0;
      }
      fails = fails.filter((t) => t > now - loginWindowMs);
      fails.push(now);
      if (fails.length >= loginFailures) {
        level++;
        until = now + Math.min(loginMaxWaitMs, loginWaitMs * 2 ** (level - 1));
        fails = [];
      }
      await this.rows.save.run(fails.join(','), until, level, now, key);
      return 0;
    });
    if (now - this.pruned >= PRUNE_EVERY) {
      this.pruned = now;
      // Gone: rows with no wait, no failure in the window and no lock level still to remember.
      await this.rows.prune.run(now, now - loginWindowMs, now - 24 * HOUR);
      await this.rows.cap(this.maxKeys);
    }
    return wait;
  }

  async succeed(key: string) {
    await this.rows.clear.run(key);
  }
}

/**
 * Forgets device rows that nothing has refreshed for `idleMs` (the app registers its device at
 * every start): the club's registry, and push devices without a platform token or a stream.
 */
export class IdleDevices {
  private readonly idleMs: number;
  private pruned = -Infinity;
  private readonly rows: ReturnType<typeof idleDeviceRows>;

  constructor(sql: Sql, idleMs: number) {
    this.idleMs = idleMs;
    this.rows = idleDeviceRows(sql);
  }

  /** At most once a minute in each process. */
  async prune(now = Date.now()) {
    if (now - this.pruned < PRUNE_EVERY) return;
    this.pruned = now;
    const before = nowText(new Date(now - this.idleMs));
    await this.rows.registry.run(before);
    await this.rows.push.run(before);
  }
}

/** "3 minutos" for a wait, rounded up, never below one minute. */
export function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? '1 minuto' : `${n} minutos`;
}
