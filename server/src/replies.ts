// Refusals as the app reads them: a status with its name and a message for the member.
import type { FastifyReply } from 'fastify';

/** 429 with Retry-After and a message that says how long to wait. */
export function tooMany(reply: FastifyReply, waitMs: number, message: string) {
  reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
  return fail(reply, 429, message);
}

export function fail(reply: FastifyReply, statusCode: number, message: string) {
  const error =
    {
      400: 'Bad Request',
      401: 'Unauthorized',
      403: 'Forbidden',
      404: 'Not Found',
      409: 'Conflict',
      413: 'Payload Too Large',
      415: 'Unsupported Media Type',
      421: 'Misdirected Request',
      429: 'Too Many Requests',
    }[statusCode] ?? 'Error';
  return reply.code(statusCode).send({ statusCode, error, message });
}
