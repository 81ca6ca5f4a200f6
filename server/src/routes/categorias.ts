import type { FastifyInstance } from 'fastify';
import { siteOf } from '../records.ts';
import { pageOnly } from '../schemas.ts';

export default async function categorias(app: FastifyInstance) {
  const { repo, settings } = app.ctx;
  app.post<{ Body: { page?: number | null } }>(
    '/categorias/getCategorias',
    { schema: { body: pageOnly } },
    async (req) => {
      const site = siteOf(settings, req);
      const all = (req.body.page ?? 1) === 1 ? await repo.categories() : [];
      return {
        paginas: 1,
        categorias: all.map((c) => ({
          id: c.id,
          nome: c.nome,
          icone: `${site}/imagens/categorias/${c.id}.svg`,
        })),
      };
    },
  );
}
