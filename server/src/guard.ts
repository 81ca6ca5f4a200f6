// Route guards: the token names the member; a body's idUser must be that member.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './context.ts';

/** preValidation: 401 unless the Authorization header holds a valid token of an existing member. */
export async function requireMember(req: FastifyRequest, reply: FastifyReply) {
  const id = await req.server.ctx.tokens.verify(req.headers.authorization);
  if (id === null || !req.server.ctx.repo.member(id)) {
    return fail(reply, 401, 'token ausente, inválido ou expirado');
  }
  req.memberId = id;
}

/** preHandler: 403 when the body speaks for another member. */
export async function ownBody(req: FastifyRequest, reply: FastifyReply) {
  const body = req.body as { idUser?: unknown } | undefined;
  if (body?.idUser !== req.memberId) {
    return fail(reply, 403, 'idUser não corresponde ao token');
  }
}

export const member = { preValidation: requireMember };
export const memberOwnBody = { preValidation: requireMember, preHandler: ownBody };
