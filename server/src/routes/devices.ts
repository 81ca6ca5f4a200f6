import type { FastifyInstance } from 'fastify';
import { body, str } from '../schemas.ts';

const flag = { type: ['integer', 'string', 'boolean', 'null'], maxLength: 5 } as const;

export default async function devices(app: FastifyInstance) {
  const { repo } = app.ctx;
  const idDevice = str(200, 1);

  app.post<{ Body: { idDevice: string } }>(
    '/devices/Google',
    { schema: { body: body({ idDevice, deviceGoogle: flag }, ['idDevice']) } },
    async (req) => {
      await repo.registerDevice(req.body.idDevice, 'android');
      return { ok: true };
    },
  );

  app.post<{ Body: { idDevice: string } }>(
    '/devices/Apple',
    { schema: { body: body({ idDevice, deviceApple: flag }, ['idDevice']) } },
    async (req) => {
      await repo.registerDevice(req.body.idDevice, 'ios');
      return { ok: true };
    },
  );
}
