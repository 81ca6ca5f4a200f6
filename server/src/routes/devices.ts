/*
 * Registers a device under its platform and answers ok. The two routes differ only in path, in the
 * name of their flag field and in the platform they hand to the shared register step, which
 * decides whether a new device still has room.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { roomForAnonymousDevice } from '../guard.ts';
import { body, ok, problems, str } from '../schemas.ts';

/**
 * Accepted in several types so that the body passes the schema; neither handler reads it, as the
 * path alone settles the platform.
 */
const flag = { type: ['integer', 'string', 'boolean', 'null'], maxLength: 5 } as const;
const idDevice = str(200, 1);
const answers = { 200: ok, ...problems(429) };

const devices: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repo } = app.ctx;

  // A device seen before is refreshed; a new one counts against its address's daily bound.
  async function register(
    id: string,
    req: FastifyRequest,
    reply: FastifyReply,
    plataforma: 'android' | 'ios',
  ) {
    // The reply is handed to the room check so that a refusal can be answered there; returning
    // reply tells Fastify that this handler has no body of its own to send.
    if (!(await repo.device(id)) && !(await roomForAnonymousDevice(req, reply))) return reply;
    await repo.registerDevice(id, plataforma);
    return { ok: true };
  }

  app.post(
    '/devices/Google',
    {
      schema: {
        body: body({ idDevice, deviceGoogle: flag }, ['idDevice']),
        response: answers,
      },
    },
    (req, reply) => register(req.body.idDevice, req, reply, 'android'),
  );

  app.post(
    '/devices/Apple',
    {
      schema: { body: body({ idDevice, deviceApple: flag }, ['idDevice']), response: answers },
    },
    (req, reply) => register(req.body.idDevice, req, reply, 'ios'),
  );
};
export default devices;
