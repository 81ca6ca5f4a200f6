// The app's layers, top to bottom: composition (app.config.ts, the screen registry, main.ts)
// → screens → widgets → shell → providers → platform. An import may go down, never up, and
// never in a circle. Tests put the layers together, so they may import from anywhere.
const APP = '^app/src/app/';
const SCREENS = `${APP}(pages|pagesAcesso|pagesEmpresa|pagesUsuarios|pagesAtualizacoes|modais)/`;
const COMPOSITION = `${APP}[^/]+$|^app/src/main\\.ts$`;
const TESTS = '\\.spec\\.ts$|^app/src/testing/|^app/src/test-setup\\.ts$';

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
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    // Type-only imports count too: a layer's types are part of what it depends on.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'app/tsconfig.spec.json' },
  },
};
