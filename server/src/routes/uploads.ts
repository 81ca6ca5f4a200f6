/*
 * Stores members' JPEG photos in one directory and serves them back by name. An upload is checked
 * for quota, field, name and content, then written to disk, and only then recorded in the
 * repository. The file and its row must exist together, so any refusal or error after the write
 * deletes the file again. The name is the key to both.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { createReadStream } from 'node:fs';
import { writeFile, unlink, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fail, tooMany } from '../replies.ts';
import { member } from '../guard.ts';
import { todayText } from '../text.ts';
import { content, object, problems, text } from '../schemas.ts';

/**
 * Milliseconds until the next local midnight, because hour 24 rolls over to the next day: at 22:30
 * it gives 5,400,000. It serves as the waiting time in the quota refusals.
 */
function untilTomorrow() {
  const now = new Date();
  const next = new Date(now);
  next.setHours(24, 0, 0, 0);
  return next.getTime() - now.getTime();
}

// The app names photos by the time in milliseconds.
export const PHOTO_NAME = /^[0-9]{1,20}\.jpg$/;

const uploads: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repo, settings } = app.ctx;

  app.post(
    '/php/uploadImagens.php',
    {
      ...member,
      config: { multipart: true },
      schema: {
        headers: {
          type: 'object',
          properties: { 'content-type': { type: 'string', pattern: '^multipart/form-data' } },
          required: ['content-type'],
        },
        response: { 200: object({ arquivo: text }), ...problems(401, 409, 413, 429) },
      },
    },
    async (req, reply) => {
      const { uploadsPerDay, uploadBytesPerDay } = app.ctx.limits;
      const since = `${todayText()} 00:00:00`;
      // True means the quota is used up. Earlier files are counted without the new one, so with a
      // limit of 20 the twentieth passes and the next is refused. Bytes may reach the limit
      // exactly.
      const quota = async (extra: number) => {
        const used = await repo.uploadsSince(req.memberId, since);
        return used.files >= uploadsPerDay || used.bytes + extra > uploadBytesPerDay;
      };
      // Asked before the body is read, so a member already at the limit is refused without the
      // photo being loaded.
      if (await quota(0)) return tooMany(reply, untilTomorrow(), 'cota diária de fotos atingida');
      const part = await req.file();
      if (!part || part.fieldname !== 'file')
        return fail(reply, 400, 'envie um arquivo no campo "file"');
      const name = part.filename;
      if (!PHOTO_NAME.test(name)) {
        // The unread part has to be drained, or the multipart request may never finish.
        part.file.resume();
        return fail(reply, 400, 'nome de arquivo inválido: use dígitos e ".jpg"');
      }
      const bytes = await part.toBuffer(); // 413 past the size limit
      // Compares the three opening bytes of a JPEG; the rest of the image is not decoded.
      if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
        return fail(reply, 400, 'o arquivo não é uma imagem JPEG');
      }
      if (await quota(bytes.length)) {
        return tooMany(reply, untilTomorrow(), 'cota diária de fotos atingida');
      }
      const path = join(settings.photoDir, name);
      try {
        // The wx flag makes the write fail when the name exists, so one photo never replaces
        // another.
        await writeFile(path, bytes, { flag: 'wx', mode: 0o644 });
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST')
          return fail(reply, 409, 'arquivo já existe');
        throw err;
      }
      let over = false;
      try {
        // Checked again with the row written, so parallel uploads cannot pass the quota together.
        await repo.tx(async () => {
          if (await quota(bytes.length)) over = true;
          else await repo.addUpload(name, req.memberId, bytes.length);
        });
      } catch (err) {
        // Without a row the file would block its name for a retry. A failed delete is ignored so
        // that the original error decides the answer.
        await unlink(path).catch(() => {});
        if (/UNIQUE|duplicate key/.test(String((err as Error).message)))
          return fail(reply, 409, 'arquivo já existe');
        throw err;
      }
      if (over) {
        await unlink(path).catch(() => {});
        return tooMany(reply, untilTomorrow(), 'cota diária de fotos atingida');
      }
      return { arquivo: name };
    },
  );

  app.get(
    '/fotosapp/:name',
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', pattern: PHOTO_NAME.source } },
          required: ['name'],
        },
        response: { 200: content('image/jpeg', 'a foto'), ...problems(404) },
      },
    },
    async (req, reply) => {
      const path = join(settings.photoDir, req.params.name);
      // Any stat error counts as a missing photo.
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) return fail(reply, 404, 'foto não encontrada');
      return reply
        .type('image/jpeg')
        .header('content-length', info.size)
        .header('cache-control', 'public, max-age=86400, immutable')
        .send(createReadStream(path));
    },
  );
};
export default uploads;
