/*
 * Serves the category list, with an icon address made for each row from the site address and the
 * category's id.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { siteOf } from '../records.ts';
import { int, object, pageOf, pageOnly, text } from '../schemas.ts';

const categoria = object({ id: int, nome: text, icone: text });

const categorias: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repo, settings } = app.ctx;
  app.post(
    '/categorias/getCategorias',
    { schema: { body: pageOnly, response: { 200: pageOf('categorias', categoria) } } },
    async (req) => {
      const site = siteOf(settings, req);
      // The whole list is page 1, which a body without page also means; page 2 gets an empty list
      // without a query, still under paginas 1.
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
};
export default categorias;
