import type { FastifyInstance } from 'fastify';
import { pageOnly } from '../schemas.ts';

export default async function notificacoes(app: FastifyInstance) {
  const { repo } = app.ctx;
  app.post<{ Body: { page?: number | null } }>(
    '/notificacoes/getNotificacoes',
    { schema: { body: pageOnly } },
    async (req) => {
      const { paginas, rows } = await repo.notices(req.body.page ?? 1);
      return { paginas, notificacoes: rows };
    },
  );
}
