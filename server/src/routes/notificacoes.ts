/*
 * Serves the club's notices a page at a time, with the page count the repository gives.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import { int, object, pageOf, pageOnly, text } from '../schemas.ts';

const notice = object({ id: int, data: text, titulo: text, mensagem: text });

const notificacoes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repo } = app.ctx;
  app.post(
    '/notificacoes/getNotificacoes',
    { schema: { body: pageOnly, response: { 200: pageOf('notificacoes', notice) } } },
    async (req) => {
      const { paginas, rows } = await repo.notices(req.body.page ?? 1);
      // The cast checks nothing at run time: the columns the repository selects have to stay in
      // step with the notice schema.
      return { paginas, notificacoes: rows as FromSchema<typeof notice>[] };
    },
  );
};
export default notificacoes;
