/*
 * Sends two kinds of recommendation by mail: an invitation to a friend, and a suggested business
 * to the club. Neither route asks for a member, so the mail limit is what bounds their use. It
 * runs as an onRequest hook, before Fastify parses the body, so a refused request costs no parsing
 * or validation.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { mailLimit } from '../guard.ts';
import { body, ok, optStr, problems, str } from '../schemas.ts';

const answers = { 200: ok, ...problems(429) };

const indicacoes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repo, settings } = app.ctx;

  app.post(
    '/indicacoes/amigo',
    {
      onRequest: mailLimit,
      schema: {
        body: body({ nome: optStr(120), email: str(254, 3) }, ['email']),
        response: answers,
      },
    },
    async (req) => {
      // Stands in both the subject and the text, so a body without nome reads "Um amigo indicou o
      // TAVRELO para você".
      const quem = req.body.nome ?? 'Um amigo';
      await repo.mail(
        'indicacao-amigo',
        req.body.email,
        `${quem} indicou o TAVRELO para você`,
        `Olá!\n\n${quem} acha que você vai gostar do TAVRELO, o clube de descontos da sua cidade.\nBaixe o aplicativo e faça seu cadastro.`,
      );
      return { ok: true };
    },
  );

  app.post(
    '/indicacoes/empresa',
    {
      onRequest: mailLimit,
      schema: {
        body: body(
          {
            nome: optStr(120),
            empresa: str(150, 1),
            email: optStr(254),
            telefone: optStr(30),
            segmento: optStr(120),
          },
          ['empresa'],
        ),
        response: answers,
      },
    },
    async (req) => {
      const b = req.body;
      // Only empresa is required; each detail left out keeps its label with nothing after it, so
      // the mail has the same five lines every time.
      await repo.mail(
        'indicacao-empresa',
        settings.clubEmail,
        `Indicação de empresa: ${b.empresa}`,
        `Indicado por: ${b.nome ?? ''}\nEmpresa: ${b.empresa}\nE-mail: ${b.email ?? ''}\nTelefone: ${b.telefone ?? ''}\nSegmento: ${b.segmento ?? ''}`,
      );
      return { ok: true };
    },
  );
};
export default indicacoes;
