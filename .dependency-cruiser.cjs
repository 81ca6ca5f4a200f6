// The app's layers, top to bottom: composition (app.config.ts, the screen registry, main.ts)
// → screens → widgets → shell → providers → platform. An import may go down, never up, and
// never in a circle. Tests put the layers together, so they may import from anywhere.
const APP = '^app/src/app/';
const SCREENS = `${APP}(pages|pagesAcesso|pagesEmpresa|pagesUsuarios|pagesAtualizacoes|modais)/`;
const COMPOSITION = `${APP}[^/]+$|^app/src/main\\.ts$`;
const TESTS = '\\.spec\\.ts$|^app/src/testing/|^app/src/test-setup\\.ts$';

// The server's layers, top to bottom: composition (main.ts, app.ts) → routes and what only
// they use (request and reply schemas, pages, pictures, the built app) → services (the context, the
// request guards, tokens, limits, replies and records, push) → db → plain helpers (texts,
// passwords). Every file of server/src sits in one of them.
const SERVER = '^server/src/';
const S_COMPOSITION = `${SERVER}(main|app|cluster|banner)\\.ts$`;
const S_ROUTES = `${SERVER}(routes/|scanner/|(schemas|shapes|html|art|web)\\.ts$)`;
const S_SERVICES = `${SERVER}(push/|(context|security|guard|auth|card-token|limits|records|replies)\\.ts$)`;
const S_DB = `${SERVER}db/`;
const S_PLAIN = `${SERVER}(text|passwords)\\.ts$`;
const S_LAYERS = [S_COMPOSITION, S_ROUTES, S_SERVICES, S_DB, S_PLAIN].join('|');

const below = (name, from, to) => ({
  name,
  severity: 'error',
  from: { path: from, pathNot: TESTS },
  to: { path: to },
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import circle ties every file on it to all the others.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    below('screens-above-composition', SCREENS, COMPOSITION),
    below('widgets-below-screens', `${APP}widgets/`, `${SCREENS}|${COMPOSITION}`),
    below('shell-below-widgets', `${APP}shell/`, `${APP}widgets/|${SCREENS}|${COMPOSITION}`),
    below(
      'providers-below-shell',
      `${APP}providers/`,
      `${APP}(shell|widgets)/|${SCREENS}|${COMPOSITION}`,
    ),
    below(
      'platform-at-the-bottom',
      `${APP}platform/`,
      `${APP}(providers|shell|widgets)/|${SCREENS}|${COMPOSITION}`,
    ),
    below('server-routes-below-composition', S_ROUTES, S_COMPOSITION),
    below('server-services-below-routes', S_SERVICES, `${S_ROUTES}|${S_COMPOSITION}`),
    below('server-db-below-services', S_DB, `${S_SERVICES}|${S_ROUTES}|${S_COMPOSITION}`),
    below(
      'server-plain-helpers-at-the-bottom',
      S_PLAIN,
      `${S_DB}|${S_SERVICES}|${S_ROUTES}|${S_COMPOSITION}`,
    ),
    {
      name: 'server-file-in-a-layer',
      comment: 'A new server file is placed in one of the layers above, or nothing holds it.',
      severity: 'error',
      from: { path: SERVER, pathNot: S_LAYERS },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    // Type-only imports count too: a layer's types are part of what it depends on.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'app/tsconfig.spec.json' },
  },
};
