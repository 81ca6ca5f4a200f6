// The member's own account: the data file the member may take, and the account's deletion.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import { randomBytes } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { hashSecret, verifySecret } from '../passwords.ts';
import { fail } from '../replies.ts';
import { makeAccountRepo } from '../db/conta.ts';
import { memberOwnBody, member } from '../guard.ts';
import {
  anyObject,
  body,
  bool,
  id,
  int,
  list,
  nullText,
  object,
  ok,
  problems,
  text,
} from '../schemas.ts';
import { nowText } from '../text.ts';
import { PHOTO_NAME } from './uploads.ts';

const DIGEST = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const;

/** Everything the club holds on the member, as a file the member may keep. */
const dataFile = object({
  geradoEm: text,
  usuario: object({
    id: int,
    nome: text,
    email: text,
    instagram: nullText,
    nascimento: nullText,
    celular: nullText,
    cidade: text,
    arquivo: nullText,
    cadastro: text,
    cartaovirtual: nullText,
    vip: bool,
  }),
  pedidos: list(anyObject),
  vouchers: list(anyObject),
  favoritos: list(anyObject),
  fotos: list(anyObject),
  dispositivos: list(anyObject),
  indicacoes: list(anyObject),
  sorteios: list(anyObject),
});

export default async function conta(
  app: Parameters<FastifyPluginAsyncJsonSchemaToTs>[0],
  opts: { limited: object },
) {
  const { repo, settings } = app.ctx;
  const account = makeAccountRepo(app.ctx.sql);

  app.get(
    '/usuarios/meus-dados',
    { ...member, schema: { response: { 200: dataFile, ...problems(401) } } },
    async (req, reply) => {
      const data = await account.data(req.memberId);
      if (!data) return fail(reply, 401, 'token ausente, inválido ou expirado');
      reply
        .header('cache-control', 'no-store')
        .header('content-disposition', 'attachment; filename="meus-dados-tavrelo.json"');
      return { geradoEm: nowText(), ...data } as FromSchema<typeof dataFile>;
    },
  );

  app.post(
    '/usuarios/excluir',
    {
      ...memberOwnBody,
      config: opts.limited,
      schema: {
        body: body({ idUser: id, senha: DIGEST }),
        response: { 200: ok, ...problems(401, 403, 429) },
      },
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
