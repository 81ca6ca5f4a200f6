// The member's own account: the data file the member may take, and the account's deletion.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { hashSecret, verifySecret } from '../passwords.ts';
import { fail } from '../replies.ts';
import { makeAccountRepo } from '../db/conta.ts';
import { memberOwnBody, member } from '../guard.ts';
import { body, id } from '../schemas.ts';
import { nowText } from '../text.ts';
import { PHOTO_NAME } from './uploads.ts';

const DIGEST = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const;

export default async function conta(app: FastifyInstance, opts: { limited: object }) {
  const { repo, settings } = app.ctx;
  const account = makeAccountRepo(app.ctx.sql);

  app.get('/usuarios/meus-dados', member, async (req, reply) => {
    const data = await account.data(req.memberId);
    if (!data) return fail(reply, 401, 'token ausente, inválido ou expirado');
    reply
      .header('cache-control', 'no-store')
      .header('content-disposition', 'attachment; filename="meus-dados-tavrelo.json"');
    return { geradoEm: nowText(), ...data };
  });

  app.post<{ Body: { idUser: number; senha: string } }>(
    '/usuarios/excluir',
    {
      ...memberOwnBody,
      config: opts.limited,
      schema: { body: body({ idUser: id, senha: DIGEST }) },
    },
    async (req, reply) => {
      const m = await repo.member(req.memberId);
      if (!m) return fail(reply, 401, 'token ausente, inválido ou expirado');
      // The password guards the account from a token left on a lost phone. Wrong answers meet
      // the per-address limit of the login, not its account lock, which would shut the owner out.
      if (!(await verifySecret(req.body.senha, m.senha_hash)))
        return fail(reply, 401, 'senha incorreta');
      const photos = await account.erase(m.id, await hashSecret(randomBytes(16).toString('hex')));
      if (photos === null) return fail(reply, 401, 'token ausente, inválido ou expirado');
      for (const name of photos)
        if (PHOTO_NAME.test(name)) await unlink(join(settings.photoDir, name)).catch(() => {});
      return { ok: true };
    },
  );
}
