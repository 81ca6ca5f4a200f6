/*
 * Turns a member's contact form into a mail to the club's own address, with the sender's details
 * filled in from the member record where the form leaves them out.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { mailLimit } from '../guard.ts';
import { memberOwnBody } from '../guard.ts';
import { body, id, ok, optStr, problems, str } from '../schemas.ts';

const contato: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repo, settings } = app.ctx;
  app.post(
    '/contato/sendMailContato',
    {
      ...memberOwnBody,
      onRequest: mailLimit,
      schema: {
        body: body(
          {
            idUser: id,
            nome: optStr(120),
            email: optStr(254),
            celular: optStr(20),
            assunto: str(150, 1),
            mensagem: str(5000, 1),
          },
          ['idUser', 'assunto', 'mensagem'],
        ),
        response: { 200: ok, ...problems(401, 403, 429) },
      },
    },
    async (req) => {
      const b = req.body;
      const m = (await repo.member(req.memberId))!;
      // A body without nome or email falls back to the member's stored ones. The number after them
      // is the record's own id, so the club can tell which account wrote even when the typed name
      // differs.
      await repo.mail(
        'contato',
        settings.clubEmail,
        `Fale conosco: ${b.assunto}`,
        `De: ${b.nome ?? m.nome} <${b.email ?? m.email}> (membro #${m.id})\nCelular: ${b.celular ?? ''}\n\n${b.mensagem}`,
      );
      return { ok: true };
    },
  );
};
export default contato;
