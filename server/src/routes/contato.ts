import type { FastifyInstance } from 'fastify';
import { mailLimit } from '../guard.ts';
import { memberOwnBody } from '../guard.ts';
import { body, id, optStr, str } from '../schemas.ts';

type Contact = {
  idUser: number;
  nome: string | null;
  email: string | null;
  celular: string | null;
  assunto: string;
  mensagem: string;
};

export default async function contato(app: FastifyInstance) {
  const { repo, settings } = app.ctx;
  app.post<{ Body: Contact }>(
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
      },
    },
    async (req) => {
      const b = req.body;
      const m = repo.member(req.memberId)!;
      repo.mail(
        'contato',
        settings.clubEmail,
        `Fale conosco: ${b.assunto}`,
        `De: ${b.nome ?? m.nome} <${b.email ?? m.email}> (membro #${m.id})\nCelular: ${b.celular ?? ''}\n\n${b.mensagem}`,
      );
      return { ok: true };
    },
  );
}
