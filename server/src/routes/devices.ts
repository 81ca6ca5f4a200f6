import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { roomForAnonymousDevice } from '../guard.ts';
import { body, str } from '../schemas.ts';

const flag = { type: ['integer', 'string', 'boolean', 'null'], maxLength: 5 } as const;

export default async function devices(app: FastifyInstance) {
  const { repo } = app.ctx;
  const idDevice = str(200, 1);

  // A device seen before is refreshed; a new one counts against its address's daily bound.
  async function register(req: FastifyRequest, reply: FastifyReply, plataforma: 'android' | 'ios') {
    const id = (req.body as { idDevice: string }).idDevice;
    if (!(await repo.device(id)) && !(await roomForAnonymousDevice(req, reply))) return reply;
    await repo.registerDevice(id, plataforma);
    return { ok: true };
  }

  app.post<{ Body: { idDevice: string } }>(
    '/devices/Google',
    { schema: { body: body({ idDevice, deviceGoogle: flag }, ['idDevice']) } },
    (req, reply) => register(req, reply, 'android'),
  );

  app.post<{ Body: { idDevice: string } }>(
    '/devices/Apple',
    { schema: { body: body({ idDevice, deviceApple: flag }, ['idDevice']) } },
    (req, reply) => register(req, reply, 'ios'),
  );
}
