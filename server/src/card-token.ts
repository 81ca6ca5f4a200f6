// The virtual card's code: a short-lived signed token that a business can check at the counter.
import { createHmac } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { memberIdOf } from './auth.ts';

export const CARD_TOKEN_DAYS = 7;

export interface CardClaims {
  memberId: number;
  /** the card's validity end when the token was issued (year-month-day) */
  validade: string;
  /** issue time, seconds since the epoch */
  emitido: number;
  /** the member's token version when issued: sign-out everywhere and a password change end it */
  versao: number;
}

export interface CardTokens {
  sign(card: { id: number; validade: string; versao: number }, now?: Date): Promise<string>;
  /** The claims, or null for a token that is forged, altered, expired or not a card token. */
  verify(token: string, now?: Date): Promise<CardClaims | null>;
}

/**
 * The card code is shown to anyone at a counter, so it must never open the member's account:
 * it is signed with a key derived from the server's key, which session tokens are not.
 */
export function makeCardTokens(secret: string): CardTokens {
  const key = createHmac('sha256', secret).update('tavrelo cartão virtual').digest();
  return {
    sign(card, now = new Date()) {
      const iat = Math.floor(now.getTime() / 1000);
      return new SignJWT({ validade: card.validade, ver: card.versao })
        .setProtectedHeader({ alg: 'HS256', typ: 'cartao+jwt' })
        .setSubject(String(card.id))
        .setIssuer('tavrelo')
        .setAudience('cartao')
        .setIssuedAt(iat)
        .setExpirationTime(iat + CARD_TOKEN_DAYS * 86400)
        .sign(key);
    },
    async verify(token, now = new Date()) {
      if (!token || token.length > 2048) return null;
      try {
        const { payload, protectedHeader } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          issuer: 'tavrelo',
          audience: 'cartao',
          typ: 'cartao+jwt',
          currentDate: now,
          requiredClaims: ['sub', 'iat', 'exp', 'validade', 'ver'],
          // Whatever expiry it carries, a code is never older than its own life.
          maxTokenAge: CARD_TOKEN_DAYS * 86400,
        });
        const memberId = memberIdOf(payload.sub);
        if (protectedHeader.typ !== 'cartao+jwt') return null;
        if (memberId === null) return null;
        if (typeof payload.validade !== 'string' || typeof payload.iat !== 'number') return null;
        if (typeof payload.ver !== 'number' || !Number.isSafeInteger(payload.ver)) return null;
        // A token dated in the future was not made by this clock.
        if (payload.iat > Math.floor(now.getTime() / 1000) + 60) return null;
        return { memberId, validade: payload.validade, emitido: payload.iat, versao: payload.ver };
      } catch {
        return null;
      }
    },
  };
}
