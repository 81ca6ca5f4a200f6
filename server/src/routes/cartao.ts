// The counter's side of the card and voucher codes: checking a card code, and the camera reader
// that the validation page loads.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cardValid } from '../db/repo.ts';
import { fail } from '../replies.ts';
import { operator } from '../guard.ts';
import { body, bool, object, problems, str, text } from '../schemas.ts';

const here = dirname(fileURLToPath(import.meta.url));
const zxingWasm = fileURLToPath(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm'));
const FILES = {
  'leitor.js': { path: join(here, '..', 'scanner', 'leitor.js'), type: 'text/javascript' },
  // The decoder for browsers without a barcode detector, from the package itself: no outside host.
  'zxing-reader.js': {
    path: join(dirname(zxingWasm), '..', 'iife', 'reader', 'index.js'),
    type: 'text/javascript',
  },
  'zxing_reader.wasm': { path: zxingWasm, type: 'application/wasm' },
} as const;
type FileName = keyof typeof FILES;

/** The validation page compiles the decoder: its policy allows WebAssembly, nothing more. */
export function scannerPolicy(reply: FastifyReply): FastifyReply {
  const csp = String(reply.getHeader('content-security-policy') ?? '');
  if (csp && !csp.includes('wasm-unsafe-eval')) {
    reply.header(
      'content-security-policy',
      csp.replace(/script-src ([^;]*)/, "script-src $1 'wasm-unsafe-eval'"),
    );
  }
  return reply;
}

/** The reader's controls, placed under the typed-code form of the validation page. */
export const SCANNER_HTML = `<div class="card" id="leitor"><p class="muted">Ou leia o QR code do voucher ou do cartão virtual do associado.</p>
<button type="button" id="abrir-camera">Ler QR code com a câmera</button>
<video id="camera" playsinline muted hidden style="width:100%;margin-top:12px;border-radius:8px;background:#2b1d10"></video>
<p id="leitura" role="status" aria-live="polite"></p></div><script src="/validar/leitor.js" defer></script>`;

const cartao: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repo, cards } = app.ctx;
  const cache = new Map<FileName, Buffer>();

  app.get(
    '/validar/:file',
    {
      ...operator,
      schema: {
        params: {
          type: 'object',
          properties: { file: { type: 'string', enum: Object.keys(FILES) as FileName[] } },
          required: ['file'],
        },
        response: {
          200: {
            description: 'o leitor de QR code da página de validação',
            content: {
              'text/javascript': { schema: {} },
              'application/wasm': { schema: {} },
            },
          },
          ...problems(401, 403),
        },
      },
    },
    async (req, reply) => {
      const name = req.params.file;
      let data = cache.get(name);
      if (!data) {
        data = readFileSync(FILES[name].path);
        cache.set(name, data);
      }
      return reply
        .type(FILES[name].type)
        .header('cache-control', 'public, max-age=3600')
        .send(data);
    },
  );

  // A card code read at the counter: whose card it is, and whether it is valid now.
  app.post(
    '/validar/cartao.json',
    // The same operator guard as the validation page that calls it.
    {
      ...operator,
      schema: {
        body: body({ token: str(2048, 1) }),
        response: {
          200: object({ valido: bool, validade: text, nome: text, emitido: text }),
          ...problems(401, 403, 404),
        },
      },
    },
    async (req, reply) => {
      const claims = await cards.verify(req.body.token.trim());
      if (!claims) return fail(reply, 401, 'cartão recusado: código falso ou expirado');
      const m = await repo.member(claims.memberId);
      if (!m) return fail(reply, 404, 'associado não encontrado');
      // Issued before the member signed out everywhere or changed the password.
      if (claims.versao !== m.token_versao)
        return fail(reply, 401, 'cartão recusado: código falso ou expirado');
      // The record may have changed since the code was issued: a renewal or a lapse counts.
      return {
        valido: cardValid(m),
        validade: m.validade ?? '',
        nome: m.nome.trim().split(/\s+/)[0] ?? '',
        emitido: new Date(claims.emitido * 1000).toISOString(),
      };
    },
  );
};
export default cartao;
