import type { FastifyInstance } from 'fastify';
import { siteOf } from '../records.ts';
import { pageOnly } from '../schemas.ts';

type PageBody = { Body: { page?: number | null } };

export default async function paginas(app: FastifyInstance) {
  const { repo, settings } = app.ctx;

  const content: [string, string, string][] = [
    ['/paginas/getPoliticas', 'politicas', 'politicas'],
    ['/paginas/getSobrenos', 'sobrenos', 'sobrenos'],
    ['/paginas/getPremios', 'premios', 'premios'],
    ['/paginas/getComofunciona', 'comofunciona', 'comofunciona'],
  ];
  for (const [path, slug, field] of content) {
    app.post<PageBody>(path, { schema: { body: pageOnly } }, async (req) => {
      const html = await repo.page(slug);
      return {
        paginas: 1,
        [field]: html && (req.body.page ?? 1) === 1 ? [{ conteudo: html }] : [],
      };
    });
  }

  app.post<PageBody>('/paginas/getSorteiosdiarios', { schema: { body: pageOnly } }, async (req) => {
    const { paginas, rows } = await repo.daily(req.body.page ?? 1);
    return { paginas, sorteios_diarios: rows };
  });

  app.post<PageBody>('/paginas/getSorteiosmensais', { schema: { body: pageOnly } }, async (req) => {
    const site = siteOf(settings, req);
    const { paginas, rows } = await repo.monthly(req.body.page ?? 1);
    return {
      paginas,
      sorteios_mensais: rows.map((r) => ({
        ...r,
        arquivo: `${site}/imagens/sorteios/${r.id}.svg`,
      })),
    };
  });
}
