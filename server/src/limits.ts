// In-memory limits of the development server: one process, so a Map is the whole store.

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
};

const HOUR = 60 * 60_000;
const MAX_KEYS = 100_000;

/** At most `max` hits per key within a sliding window. */
export class Window {
  private hits = new Map<string, number[]>();
  private readonly max: number;
  private readonly ms: number;

  constructor(max: number, ms = HOUR) {
    this.max = max;
    this.ms = ms;
  }

  /** Counts a hit and answers 0, or answers the milliseconds to wait and counts nothing. */
  take(key: string, now = Date.now()): number {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.ms);
    if (list.length >= this.max) {
      this.hits.set(key, list);
      return list[0] + this.ms - now;
    }
    list.push(now);
    if (!this.hits.has(key) && this.hits.size >= MAX_KEYS) this.prune(now);
    this.hits.set(key, list);
    return 0;
  }

  private prune(now: number) {
    for (const [k, list] of this.hits) {
      if (list.every((t) => t <= now - this.ms)) this.hits.delete(k);
    }
    // Still full: forget the oldest keys rather than grow without bound.
    for (const k of this.hits.keys()) {
      if (this.hits.size < MAX_KEYS) break;
      this.hits.delete(k);
    }
  }
}

interface LockState {
  fails: number[];
  until: number;
  level: number;
  last: number;
}

/** Failed logins per account: past the bound the account waits, longer each time. */
export class LoginLock {
  private state = new Map<string, LockState>();
  private readonly limits: Limits;

  constructor(limits: Limits) {
    this.limits = limits;
  }

  /** Milliseconds the account still waits; 0 when it may try. */
  waiting(key: string, now = Date.now()): number {
    const s = this.state.get(key);
    return s && s.until > now ? s.until - now : 0;
  }

  fail(key: string, now = Date.now()) {
    const { loginFailures, loginWindowMs, loginWaitMs, loginMaxWaitMs } = this.limits;
    let s = this.state.get(key);
    // A day without failures forgets the earlier locks.
    if (s && now - s.last > 24 * HOUR) s = undefined;
    if (!s) {
      if (this.state.size >= MAX_KEYS) this.forgetIdle(now);
      s = { fails: [], until: 0, level: 0, last: now };
      this.state.set(key, s);
    }
    s.last = now;
    s.fails = s.fails.filter((t) => t > now - loginWindowMs);
    s.fails.push(now);
    if (s.fails.length >= loginFailures) {
      s.level++;
      s.until = now + Math.min(loginMaxWaitMs, loginWaitMs * 2 ** (s.level - 1));
      s.fails = [];
    }
  }

  succeed(key: string) {
    this.state.delete(key);
  }

  private forgetIdle(now: number) {
    for (const [k, s] of this.state) {
      if (s.until <= now && s.fails.every((t) => t <= now - this.limits.loginWindowMs))
        this.state.delete(k);
    }
  }
}

/** "3 minutos" for a wait, rounded up, never below one minute. */
export function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? '1 minuto' : `${n} minutos`;
}
