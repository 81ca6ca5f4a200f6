import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { businessPageJson, businessPageWriter, siteOf } from '../records.ts';
import { fail } from '../replies.ts';
import { memberOwnBody } from '../guard.ts';
import {
  body,
  check,
  empty,
  id,
  object,
  ok,
  optStr,
  page,
  pageAndMember,
  problems,
} from '../schemas.ts';
import { businessPage } from '../shapes.ts';
import { makeNearby } from '../db/perto.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

const empresas: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repo, settings } = app.ctx;
  // A list page the repository kept is the same object until the catalogue changes: its reply,
  // once written out for a site address and asked again, is kept and sent as it stands. Written
  // once only (null), it is not kept: most pages of a large catalogue are asked once while the
  // repository keeps them, and their bytes, kept outside the heap, would only bring on its
  // full collections.
  const written = new WeakMap<object, Map<string, Buffer | null>>();
  // A page it no longer keeps is joined from the businesses written for the same version.
  const pageJson = businessPageWriter();

  app.post(
    '/empresas/getEmpresas',
    {
      schema: {
        body: body({ page, categoria: optStr(120), search: optStr(100), cidadeUser: optStr(120) }, [
          'cidadeUser',
        ]),
        response: { 200: businessPage, 204: empty },
      },
    },
    async (req, reply) => {
      const b = req.body;
      const city = (b.cidadeUser ?? '').trim();
      if (!city) return reply.code(204).send(null);
      const site = siteOf(settings, req);
      // Rows are read only for the businesses not kept as written for the page's version.
      let pieces: (string | undefined)[] = [];
      const { page: list, rows } = await repo.businessPage(
        city,
        b.categoria ?? null,
        b.search ?? null,
        b.page ?? 1,
        (p) => {
          if (written.get(p)?.get(site)) return [];
          pieces = pageJson.kept(p, site);
          return p.ids.filter((_id, i) => pieces[i] === undefined);
        },
      );
      // 204 tells the app to show its "no business here" block.
      if (!list.ids.length) return reply.code(204).send(null);
      let bySite = written.get(list);
      if (!bySite) written.set(list, (bySite = new Map()));
      const kept = bySite.get(site);
      // Written as the reply's schema writes it; sent as the bytes made.
      if (kept) return reply.type(JSON_TYPE).send(kept as never);
      const json = pageJson.join(list, pieces, rows, site);
      if (kept === null) {
        const bytes = Buffer.from(json);
        bySite.set(site, bytes);
        return reply.type(JSON_TYPE).send(bytes as never);
      }
      // A Host header is the client's to choose: keep a few sites only.
      if (bySite.size < 4) bySite.set(site, null);
      return reply.type(JSON_TYPE).send(json as never);
    },
  );

  // The member's city, nearest first from a point; paged and answered like the list above.
  const nearby = makeNearby(app.ctx.sql);
  const degrees = (max: number) => ({ type: 'number', minimum: -max, maximum: max }) as const;
  app.post(
    '/empresas/perto',
    {
      schema: {
        body: body(
          { page, latitude: degrees(90), longitude: degrees(180), cidadeUser: optStr(120) },
          ['latitude', 'longitude', 'cidadeUser'],
        ),
        response: { 200: businessPage, 204: empty },
      },
    },
    async (req, reply) => {
      const b = req.body;
      const city = (b.cidadeUser ?? '').trim();
      if (!city) return reply.code(204).send(null);
      const site = siteOf(settings, req);
      let pieces: (string | undefined)[] = [];
      const list = await nearby.nearest(city, b.latitude, b.longitude, b.page ?? 1, (p) => {
        pieces = pageJson.kept(p, site);
        return p.ids.filter((_id, i) => pieces[i] === undefined);
      });
      const { ids } = list;
      if (!(ids ?? list.rows).length) return reply.code(204).send(null);
      const json = ids
        ? pageJson.join({ ...list, ids }, pieces, list.rows, site)
        : businessPageJson(list.paginas, list.rows, site);
      return reply.type(JSON_TYPE).send(json as never);
    },
  );

  app.post(
    '/empresas/getEmpresasfavoritas',
    {
      ...memberOwnBody,
      schema: {
        body: pageAndMember,
        response: { 200: businessPage, 204: empty, ...problems(401, 403) },
      },
    },
    async (req, reply) => {
      const site = siteOf(settings, req);
      let pieces: (string | undefined)[] = [];
      const { page: list, rows } = await repo.favouritePage(
        req.memberId,
        req.body.page ?? 1,
        (p) => {
          pieces = pageJson.kept(p, site);
          return p.ids.filter((_id, i) => pieces[i] === undefined);
        },
      );
      if (!list.ids.length) return reply.code(204).send(null);
      return reply.type(JSON_TYPE).send(pageJson.join(list, pieces, rows, site) as never);
    },
  );

  const favBody = body({ idUser: id, idDado: id });

  app.post(
    '/empresas/addFavoritos',
    {
      ...memberOwnBody,
      schema: { body: favBody, response: { 200: ok, ...problems(401, 403, 404) } },
    },
    async (req, reply) => {
      if (!(await repo.business(req.body.idDado)))
        return fail(reply, 404, 'empresa não encontrada');
      await repo.addFavourite(req.memberId, req.body.idDado);
      return { ok: true };
    },
  );

  app.post(
    '/empresas/removeFavoritos',
    { ...memberOwnBody, schema: { body: favBody, response: { 200: ok, ...problems(401, 403) } } },
    async (req) => {
      await repo.removeFavourite(req.memberId, req.body.idDado);
      return { ok: true };
    },
  );

  app.post(
    '/empresas/verificarFavoritos',
    {
      ...memberOwnBody,
      schema: {
        body: favBody,
        response: { 200: object({ verifica_favorito: check }), ...problems(401, 403) },
      },
    },
    async (req) => ({
      verifica_favorito: [
        { retorno: (await repo.isFavourite(req.memberId, req.body.idDado)) ? 'true' : 'false' },
      ],
    }),
  );
};
export default empresas;
