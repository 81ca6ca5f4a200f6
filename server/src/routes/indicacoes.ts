import type { FastifyInstance } from 'fastify';
import { mailLimit } from '../guard.ts';
import { body, optStr, str } from '../schemas.ts';

export default async function indicacoes(app: FastifyInstance) {
  const { repo, settings } = app.ctx;

  app.post<{ Body: { nome: string | null; email: string } }>(
    '/indicacoes/amigo',
    {
      onRequest: mailLimit,
      schema: { body: body({ nome: optStr(120), email: str(254, 3) }, ['email']) },
    },
    async (req) => {
      const quem = req.body.nome ?? 'Um amigo';
      repo.mail(
        'indicacao-amigo',
        req.body.email,
        `${quem} indicou o TAVRELO para você`,
        `Olá!\n\n${quem} acha que você vai gostar do TAVRELO, o clube de descontos da sua cidade.\nBaixe o aplicativo e faça seu cadastro.`,
      );
      return { ok: true };
    },
  );

  type Referral = {
    nome: string | null;
    empresa: string;
    email: string | null;
    telefone: string | null;
    segmento: string | null;
  };
  app.post<{ Body: Referral }>(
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
      },
    },
    async (req) => {
      const b = req.body;
      repo.mail(
        'indicacao-empresa',
        settings.clubEmail,
        `Indicação de empresa: ${b.empresa}`,
        `Indicado por: ${b.nome ?? ''}\nEmpresa: ${b.empresa}\nE-mail: ${b.email ?? ''}\nTelefone: ${b.telefone ?? ''}\nSegmento: ${b.segmento ?? ''}`,
      );
      return { ok: true };
    },
  );
}
