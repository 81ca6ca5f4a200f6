import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { randomBytes, randomInt } from 'node:crypto';
import { DEVICE_HEADER } from '../auth.ts';
import { appDigest, hashSecret, verifySecret } from '../passwords.ts';
import { memberRecord } from '../records.ts';
import { fail, tooMany } from '../replies.ts';
import { member } from '../guard.ts';
import { minutes } from '../limits.ts';
import { body, int, list, object, ok, optStr, problems, str, text } from '../schemas.ts';
import { memberShape, signedInShape } from '../shapes.ts';
import conta from './conta.ts';

const EMAIL = /^[_A-Za-z0-9-+]+(\.[_A-Za-z0-9-]+)*@[A-Za-z0-9-]+(\.[A-Za-z0-9]+)*(\.[A-Za-z]{2,})$/;
const DIGEST = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const;
/** How long a recovery password waits for its one use. */
export const TEMP_MS = 30 * 60_000;
/** A password change needs a sign-in this recent: the app's request carries no current password. */
export const CHANGE_WITHIN_S = 60 * 60;

function tempPassword() {
  const abc = 'abcdefghjkmnpqrstuvwxyz23456789';
  return Array.from({ length: 10 }, () => abc[randomInt(abc.length)]).join('');
}

function nonEmpty(v: string | null | undefined): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

// eslint-disable-next-line no-control-regex -- what a one-line field never holds
const NOT_PLAIN = /[<>\u0000-\u001f\u007f-\u009f]/;

/** The rules the sign-up form and the profile edit share for the member's own fields. */
function fieldProblems(b: {
  nome?: string | null;
  instagram?: string | null;
  nascimento?: string | null;
  celular?: string | null;
}): string[] {
  const problems: string[] = [];
  for (const k of ['nome', 'instagram', 'nascimento', 'celular'] as const) {
    const v = b[k];
    if (typeof v === 'string' && NOT_PLAIN.test(v)) problems.push(`${k} com caracteres inválidos`);
  }
  return problems;
}

const usuarios: FastifyPluginAsyncJsonSchemaToTs<{ Options: { limited: object } }> = async (
  app,
  opts,
) => {
  const { repo, tokens, knownDevices, loginLock, windows, recovery } = app.ctx;

  app.post(
    '/usuarios/logar',
    {
      config: opts.limited,
      schema: {
        body: body({ username: str(254), password: str(64) }),
        response: { 200: signedInShape, ...problems(401, 429) },
      },
    },
    async (req, reply) => {
      const email = req.body.username.trim();
      const account = email.toLowerCase();
      const password = req.body.password;
      const m = await repo.memberByEmail(email);
      // A device that logged in to this account before has a bound of its own, so strangers'
      // guesses never hold the owner's phone; any other device counts against the account.
      const seen = m ? await knownDevices.verify(req.headers[DEVICE_HEADER]) : null;
      const device = seen && seen.memberId === m!.id ? seen.device : null;
      const deviceKey = device ? `${m!.id}:${device}` : '';
      // Counted before the hash, so that attempts at once cannot pass the bound.
      const wait = device
        ? await windows.loginDevice.take(deviceKey)
        : await loginLock.reserve(account);
      const temp =
        m?.senha_temp_hash && Number(m.senha_temp_expira) > Date.now() ? m.senha_temp_hash : null;
      let ok = false;
      if (wait > 0) {
        // Held, yet the recovery password still opens the account: it is random, lives half an
        // hour and is checked by a keyed hash, so the owner can always get back in.
        if (!recovery.matches(password, temp)) {
          return tooMany(
            reply,
            wait,
            `muitas tentativas erradas para esta conta: tente de novo em ${minutes(wait)}`,
          );
        }
      } else {
        // One slow hash whatever the e-mail (a dummy one for an unknown address) and one keyed
        // hash whatever the recovery state: every wrong answer takes the same time.
        ok = await verifySecret(password, m?.senha_hash ?? null);
        const okTemp = recovery.matches(password, temp);
        if (!m || (!ok && !okTemp)) return fail(reply, 401, 'e-mail ou senha incorretos');
      }
      if (!ok) {
        // The recovery password is spent: the old password and every earlier token end here,
        // and the member is to choose a new password.
        const voided = await hashSecret(randomBytes(16).toString('hex'));
        if (!(await repo.useTemporary(m!.id, voided, temp!))) {
          return fail(reply, 401, 'e-mail ou senha incorretos');
        }
      }
      if (device) await windows.loginDevice.forget(deviceKey);
      else await loginLock.succeed(account);
      const now = (await repo.member(m!.id))!;
      reply.header(DEVICE_HEADER, await knownDevices.sign(now.id, device ?? undefined));
      return {
        ...memberRecord(now),
        jwt: await tokens.sign(now.id, now.token_versao),
        change: now.senha_temporaria === 1,
      };
    },
  );

  app.post(
    '/usuarios/cadastro',
    {
      config: opts.limited,
      schema: {
        body: body(
          {
            nome: optStr(120),
            email: optStr(70),
            instagram: optStr(60),
            nascimento: optStr(10),
            celular: optStr(20),
            cidade: optStr(120),
            password: optStr(20),
            confirmPassword: optStr(20),
            senha: DIGEST,
          },
          ['nome', 'email', 'cidade', 'password', 'confirmPassword', 'senha'],
        ),
        response: {
          200: object({ id: int }),
          ...problems(429),
          // The address is taken: the app shows its own text for this bare 0.
          401: { type: 'integer', enum: [0] },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      // The same rules as the sign-up form; the passwords arrive masked, so only their length.
      const problems = fieldProblems(b);
      if (!nonEmpty(b.nome)) problems.push('nome é obrigatório');
      if (!nonEmpty(b.email) || !EMAIL.test(b.email)) problems.push('e-mail inválido');
      if (!nonEmpty(b.cidade) || !(await repo.cityExists(b.cidade)))
        problems.push('cidade desconhecida');
      for (const k of ['password', 'confirmPassword'] as const) {
        const v = b[k];
        if (typeof v !== 'string' || v.length < 6 || v.length > 20)
          problems.push(`${k} deve ter de 6 a 20 caracteres`);
      }
      if (b.password !== b.confirmPassword) problems.push('as senhas não conferem');
      if (problems.length) return fail(reply, 400, problems.join('; '));
      if (await repo.memberByEmail(b.email!)) return reply.code(401).send(0);
      const hash = await hashSecret(b.senha);
      try {
        const id = await repo.addMember({
          nome: b.nome!.trim(),
          email: b.email!,
          instagram: b.instagram ?? null,
          nascimento: b.nascimento ?? null,
          celular: b.celular ?? null,
          cidade: b.cidade!,
          senhaHash: hash,
        });
        return { id };
      } catch (err) {
        // Two sign-ups with one address at once: the second loses at the unique index.
        if (/UNIQUE|duplicate key/.test(String((err as Error).message)))
          return reply.code(401).send(0);
        throw err;
      }
    },
  );

  app.post(
    '/usuarios/sendMailPassword',
    {
      config: opts.limited,
      schema: { body: body({ email: str(254) }), response: { 200: ok, ...problems(401, 429) } },
    },
    async (req, reply) => {
      const email = req.body.email.trim();
      // Counted before the lookup, so registered and unknown addresses meet the same limit.
      const wait =
        (await windows.recoveryAddress.take(req.ip)) ||
        (await windows.recoveryEmail.take(email.toLowerCase()));
      if (wait > 0) {
        return tooMany(reply, wait, `muitos pedidos de senha: tente de novo em ${minutes(wait)}`);
      }
      const m = await repo.memberByEmail(email);
      if (!m) return fail(reply, 401, 'e-mail não cadastrado');
      const temp = tempPassword();
      const hash = recovery.hash(appDigest(temp));
      // The current password keeps working: a request by someone else locks no one out.
      await repo.tx(async () => {
        await repo.setTemporary(m.id, hash, Date.now() + TEMP_MS);
        await repo.mail(
          'senha',
          m.email,
          'TAVRELO: sua senha temporária',
          `Olá, ${m.nome}!\n\nSua senha temporária é: ${temp}\n\nEla vale uma vez, nos próximos 30 minutos; até lá sua senha atual continua valendo. Entre no aplicativo com ela; em seguida você escolherá uma nova senha.\n\nSe você não pediu uma nova senha, ignore este e-mail.`,
        );
      });
      return { ok: true };
    },
  );

  app.get(
    '/usuarios/atualizarSenha/:digest',
    {
      ...member,
      schema: {
        params: { type: 'object', properties: { digest: DIGEST }, required: ['digest'] },
        response: { 200: ok, ...problems(401) },
      },
    },
    async (req, reply) => {
      reply.header('cache-control', 'no-store');
      if (Date.now() / 1000 - req.token!.iat > CHANGE_WITHIN_S) {
        return fail(reply, 401, 'entre de novo para trocar a senha');
      }
      // Every other session of the member ends; the one that made the change goes on.
      await repo.changePassword(req.memberId, await hashSecret(req.params.digest), req.token!.jti);
      return { ok: true };
    },
  );

  // Sign-out: every token of the member ends.
  app.post(
    '/usuarios/sair',
    {
      ...member,
      schema: {
        body: { type: ['object', 'null'], maxProperties: 0 },
        response: { 200: ok, ...problems(401) },
      },
    },
    async (req) => {
      await repo.signOut(req.memberId);
      return { ok: true };
    },
  );

  app.put(
    '/usuarios/atualizar',
    {
      ...member,
      schema: {
        // The app sends its whole stored record; only these fields are taken.
        body: {
          type: 'object',
          properties: {
            nome: optStr(120),
            instagram: optStr(60),
            nascimento: optStr(10),
            celular: optStr(20),
            cidade: optStr(120),
            arquivo: optStr(40),
            jwt: optStr(4096),
          },
          additionalProperties: true,
          maxProperties: 40,
        },
        response: { 200: memberShape, ...problems(401) },
      },
    },
    async (req, reply) => {
      const b = req.body;
      const problems = fieldProblems(b);
      if (b.nome !== undefined && b.nome !== null && !nonEmpty(b.nome))
        problems.push('nome é obrigatório');
      if (problems.length) return fail(reply, 400, problems.join('; '));
      const saved = await repo.tx(async () => {
        const m = (await repo.member(req.memberId))!;
        const keep = <T>(v: T | null | undefined, old: T) =>
          v === undefined || v === null ? old : v;
        const cidade =
          nonEmpty(b.cidade) && (await repo.cityExists(b.cidade)) ? b.cidade : m.cidade;
        const arquivo =
          nonEmpty(b.arquivo) && (await repo.uploadOwner(b.arquivo)) === m.id
            ? b.arquivo
            : m.arquivo;
        await repo.saveProfile(m.id, {
          nome: keep(b.nome?.trim(), m.nome),
          instagram: keep(b.instagram, m.instagram),
          nascimento: keep(b.nascimento, m.nascimento),
          celular: keep(b.celular, m.celular),
          cidade,
          arquivo,
        });
        return (await repo.member(m.id))!;
      });
      return memberRecord(saved);
    },
  );

  app.post(
    '/usuarios/updateArquivo',
    {
      ...member,
      schema: {
        body: body({ arquivo: str(40, 1) }),
        response: { 200: object({ arquivo: text }), ...problems(401, 403, 404) },
      },
    },
    async (req, reply) => {
      const owner = await repo.uploadOwner(req.body.arquivo);
      if (owner === null) return fail(reply, 404, 'arquivo não enviado');
      if (owner !== req.memberId) return fail(reply, 403, 'arquivo de outro usuário');
      await repo.setArquivo(req.memberId, req.body.arquivo);
      return { arquivo: req.body.arquivo };
    },
  );

  app.post(
    '/usuarios/getBuscaCidades',
    {
      schema: {
        body: body({ search: optStr(100) }),
        response: { 200: object({ cidades: list(object({ cidade: text })) }) },
      },
    },
    async (req) => {
      const text = (req.body.search ?? '').trim();
      const cidades = text ? (await repo.searchCities(text)).map((cidade) => ({ cidade })) : [];
      return { cidades };
    },
  );

  // The member's data file and the account's deletion.
  await conta(app, opts);
};
export default usuarios;
