/*
 * Serves the club's fixed texts and the daily and monthly draws. The text routes are made in a
 * loop from one table, since they differ only in path, slug and reply field. The draws are paged
 * by the repository, and the monthly ones gain an image address made from the site and the row's
 * id.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import { siteOf } from '../records.ts';
import { int, list, object, pageOf, pageOnly, text } from '../schemas.ts';
import { addressFields } from '../shapes.ts';

const daily = object({
  id: int,
  data: text,
  idUser: int,
  nome: text,
  produto: text,
  titulo: text,
  ...addressFields,
});
const monthlyRow = { id: int, data: text, nome: text, produto: text, empresa: text } as const;
const monthly = object({ ...monthlyRow, arquivo: text });
/**
 * The row as the repository gives it, before arquivo is added; it is derived from the same fields
 * as the reply, so the two can't drift apart.
 */
type Monthly = FromSchema<ReturnType<typeof object<typeof monthlyRow>>>;

const paginas: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repo, settings } = app.ctx;

  // Path, the slug the text is stored under, and the name of the list in the reply.
  const content: [string, string, string][] = [
    ['/paginas/getPoliticas', 'politicas', 'politicas'],
    ['/paginas/getSobrenos', 'sobrenos', 'sobrenos'],
    ['/paginas/getPremios', 'premios', 'premios'],
    ['/paginas/getComofunciona', 'comofunciona', 'comofunciona'],
  ];
  for (const [path, slug, field] of content) {
    // Built on each pass because the list's name varies: the premios route answers { paginas,
    // premios: [{ conteudo }] }.
    const reply = {
      type: 'object',
      properties: { paginas: int, [field]: list(object({ conteudo: text })) },
      required: ['paginas', field],
    } as const;
    app.post(path, { schema: { body: pageOnly, response: { 200: reply } } }, async (req) => {
      const html = await repo.page(slug);
      // A slug without text gives an empty list, not an error, and so does any page but the first.
      return {
        paginas: 1,
        [field]: html && (req.body.page ?? 1) === 1 ? [{ conteudo: html }] : [],
      };
    });
  }

  app.post(
    '/paginas/getSorteiosdiarios',
    { schema: { body: pageOnly, response: { 200: pageOf('sorteios_diarios', daily) } } },
    async (req) => {
      const { paginas, rows } = await repo.daily(req.body.page ?? 1);
      return { paginas, sorteios_diarios: rows as FromSchema<typeof daily>[] };
    },
  );

  app.post(
    '/paginas/getSorteiosmensais',
    { schema: { body: pageOnly, response: { 200: pageOf('sorteios_mensais', monthly) } } },
    async (req) => {
      const site = siteOf(settings, req);
      const { paginas, rows } = await repo.monthly(req.body.page ?? 1);
      return {
        paginas,
        sorteios_mensais: (rows as Monthly[]).map((r) => ({
          ...r,
          arquivo: `${site}/imagens/sorteios/${r.id}.svg`,
        })),
      };
    },
  );
};
export default paginas;
