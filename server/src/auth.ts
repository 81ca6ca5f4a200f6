// Tokens of members, of known devices and of password recovery, all keyed by the server's secret.
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

/**
 * A recovery password is random, lives 30 minutes and is used once: a keyed hash is enough,
 * and a stolen database without the server's secret gives nothing to try offline.
 */
export function recoveryHasher(secret: string) {
  const key = createHmac('sha256', secret).update('tavrelo recovery').digest();
  const hash = (digest: string) => createHmac('sha256', key).update(digest).digest('base64url');
  return {
    hash,
    matches(digest: string, stored: string | null) {
      const got = Buffer.from(hash(digest));
      const want = Buffer.from(stored ?? '');
      return want.length === got.length && timingSafeEqual(want, got);
    },
  };
}

/** A token's subject as a member id: plain decimal digits only, so "1e0" or " 1" name no one. */
export function memberIdOf(sub: unknown): number | null {
  if (typeof sub !== 'string' || !/^[1-9]\d{0,15}$/.test(sub)) return null;
  const id = Number(sub);
  return Number.isSafeInteger(id) ? id : null;
}

/** What a valid token says; the guard still compares `ver` with the member's. */
export interface TokenInfo {
  id: number;
  ver: number;
  jti: string;
  /** issued at, epoch seconds */
  iat: number;
  /** expires at, epoch seconds */
  exp: number;
}

const UNIT_SECONDS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400, w: 604800 };
/** A token life as "7d", "12h", "30m", "45s" or "3600" in seconds; null for other forms. */
export function lifeSeconds(ttl: string): number | null {
  const m = /^(\d{1,9})\s*([smhdw]?)$/.exec(ttl.trim());
  return m ? Number(m[1]) * UNIT_SECONDS[m[2] || 's'] : null;
}

/** Tokens whose signature and claims were checked, kept while they stay within their life. */
const VERIFIED = 4096;

export interface Tokens {
  sign(memberId: number, version: number): Promise<string>;
  /** What the token says, or null for one that is missing, forged, expired or never expires. */
  verify(header: string | undefined): Promise<TokenInfo | null>;
}

export function makeTokens(secret: string, ttl = '7d'): Tokens {
  const key = new TextEncoder().encode(secret);
  // A member's requests carry the same token again and again: its signature is checked once,
  // and what it says kept for as long as the checks below would still pass (before `exp`, and
  // within the life counted from `iat`). Whether the member still has that session is the
  // guard's to ask every time.
  const life = lifeSeconds(ttl);
  const verified = new Map<string, TokenInfo>();
  const stillValid = (t: TokenInfo, now: number) =>
    life !== null && now < t.exp && now - t.iat <= life;
  return {
    sign(memberId, version) {
      return new SignJWT({ ver: version })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(memberId))
        .setJti(randomUUID())
        .setIssuedAt()
        .setIssuer('tavrelo')
        .setExpirationTime(ttl)
        .sign(key);
    },
    async verify(header) {
      if (!header) return null;
      // The app sends the bare token; other clients may add the usual scheme word.
      const token = header.replace(/^Bearer\s+/i, '').trim();
      if (!token || token.length > 4096) return null;
      const now = Math.floor(Date.now() / 1000);
      const kept = verified.get(token);
      if (kept) {
        if (stillValid(kept, now)) return kept;
        verified.delete(token);
      }
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          issuer: 'tavrelo',
          requiredClaims: ['exp', 'iat', 'jti'],
          // A token signed with a longer life than ours is refused all the same.
          maxTokenAge: ttl,
        });
        const id = memberIdOf(payload.sub);
        const ver = payload.ver;
        if (id === null) return null;
        if (typeof ver !== 'number' || !Number.isSafeInteger(ver)) return null;
        const info: TokenInfo = Object.freeze({
          id,
          ver,
          jti: String(payload.jti),
          iat: Number(payload.iat),
          exp: Number(payload.exp),
        });
        if (stillValid(info, now)) {
          if (verified.size >= VERIFIED) verified.delete(verified.keys().next().value!);
          verified.set(token, info);
        }
        return info;
      } catch {
        return null;
      }
    },
  };
}

/** The header that carries a device token, both ways. */
export const DEVICE_HEADER = 'x-tavrelo-dispositivo';

export interface KnownDevice {
  memberId: number;
  /** the device's own random id, kept across renewals */
  device: string;
}

export interface DeviceTokens {
  sign(memberId: number, device?: string): Promise<string>;
  /** What the token says, or null for one that is missing, forged, expired or of another kind. */
  verify(token: unknown): Promise<KnownDevice | null>;
}

/**
 * A device that has logged in to an account before says so with this token at later logins:
 * such a device is never held by the lock that strangers' guesses put on the account. It opens
 * nothing by itself (the password is still checked), so it is signed with a key of its own.
 */
export function makeDeviceTokens(secret: string, days = 365): DeviceTokens {
  const key = createHmac('sha256', secret).update('tavrelo dispositivo conhecido').digest();
  return {
    sign(memberId, device = randomUUID()) {
      return new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'dispositivo+jwt' })
        .setSubject(String(memberId))
        .setJti(device)
        .setIssuer('tavrelo')
        .setAudience('dispositivo')
        .setIssuedAt()
        .setExpirationTime(`${days}d`)
        .sign(key);
    },
    async verify(token) {
      if (typeof token !== 'string' || !token || token.length > 1024) return null;
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          issuer: 'tavrelo',
          audience: 'dispositivo',
          typ: 'dispositivo+jwt',
          requiredClaims: ['sub', 'jti', 'iat', 'exp'],
          maxTokenAge: `${days}d`,
        });
        const memberId = memberIdOf(payload.sub);
        const device = String(payload.jti);
        if (memberId === null || !/^[\w-]{8,64}$/.test(device)) return null;
        return { memberId, device };
      } catch {
        return null;
      }
    },
  };
}
