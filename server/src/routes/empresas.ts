import type { FastifyInstance } from 'fastify';
import { businessRecord, siteOf } from '../records.ts';
import { fail } from '../replies.ts';
import { memberOwnBody } from '../guard.ts';
import { body, id, optStr, page, pageAndMember } from '../schemas.ts';
import { makeNearby } from '../db/perto.ts';

export default async function empresas(app: FastifyInstance) {
  const { repo, settings } = app.ctx;
  // A list page the repository kept is the same object until the catalogue changes: its reply,
  // once written out for a site address, is sent again as it stands.
  const written = new WeakMap<object, Map<string, Buffer>>();

  app.post<{
    Body: {
      page: number | null;
      categoria: string | null;
      search: string | null;
      cidadeUser: string | null;
    };
  }>(
    '/empresas/getEmpresas',
    {
      schema: {
        body: body({ page, categoria: optStr(120), search: optStr(100), cidadeUser: optStr(120) }, [
          'cidadeUser',
        ]),
      },
    },
    async (req, reply) => {
      const b = req.body;
      const city = (b.cidadeUser ?? '').trim();
      if (!city) return reply.code(204).send();
      const list = await repo.businesses(city, b.categoria, b.search, b.page ?? 1);
      // 204 tells the app to show its "no business here" block.
      if (!list.rows.length) return reply.code(204).send();
      const site = siteOf(settings, req);
      let bySite = written.get(list);
      if (!bySite) written.set(list, (bySite = new Map()));
      let bytes = bySite.get(site);
      if (!bytes) {
        const out = {
          paginas: list.paginas,
          empresas: list.rows.map((r) => businessRecord(r, site)),
        };
        bytes = Buffer.from(JSON.stringify(out));
        // A Host header is the client's to choose: keep a few sites only.
        if (bySite.size < 4) bySite.set(site, bytes);
      }
      return reply.type('application/json; charset=utf-8').send(bytes);
    },
  );

  // The member's city, nearest first from a point; paged and answered like the list above.
  const nearby = makeNearby(app.ctx.sql);
  const degrees = (max: number) => ({ type: 'number', minimum: -max, maximum: max }) as const;
  app.post<{
    Body: { page: number | null; latitude: number; longitude: number; cidadeUser: string | null };
  }>(
    '/empresas/perto',
    {
      schema: {
        body: body(
          { page, latitude: degrees(90), longitude: degrees(180), cidadeUser: optStr(120) },
          ['latitude', 'longitude', 'cidadeUser'],
        ),
      },
    },
    async (req, reply) => {
      const b = req.body;
      const city = (b.cidadeUser ?? '').trim();
      if (!city) return reply.code(204).send();
      const list = await nearby.nearest(city, b.latitude, b.longitude, b.page ?? 1);
      if (!list.rows.length) return reply.code(204).send();
      const site = siteOf(settings, req);
      return { paginas: list.paginas, empresas: list.rows.map((r) => businessRecord(r, site)) };
    },
  );

  app.post<{ Body: { page: number | null; idUser: number } }>(
    '/empresas/getEmpresasfavoritas',
    { ...memberOwnBody, schema: { body: pageAndMember } },
    async (req, reply) => {
      const { paginas, rows } = await repo.favourites(req.memberId, req.body.page ?? 1);
      if (!rows.length) return reply.code(204).send();
      const site = siteOf(settings, req);
      return { paginas, empresas: rows.map((r) => businessRecord(r, site)) };
    },
  );

  const favBody = { schema: { body: body({ idUser: id, idDado: id }) } };

  app.post<{ Body: { idUser: number; idDado: number } }>(
    '/empresas/addFavoritos',
    { ...memberOwnBody, ...favBody },
    async (req, reply) => {
      if (!(await repo.business(req.body.idDado)))
        return fail(reply, 404, 'empresa não encontrada');
      await repo.addFavourite(req.memberId, req.body.idDado);
      return { ok: true };
    },
  );

  app.post<{ Body: { idUser: number; idDado: number } }>(
    '/empresas/removeFavoritos',
    { ...memberOwnBody, ...favBody },
    async (req) => {
      await repo.removeFavourite(req.memberId, req.body.idDado);
      return { ok: true };
    },
  );

  app.post<{ Body: { idUser: number; idDado: number } }>(
    '/empresas/verificarFavoritos',
    { ...memberOwnBody, ...favBody },
    async (req) => ({
      verifica_favorito: [
        { retorno: (await repo.isFavourite(req.memberId, req.body.idDado)) ? 'true' : 'false' },
      ],
    }),
  );
}
