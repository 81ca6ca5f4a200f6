// The build step that lists the likely screens' code: which chunk a tap waits for.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dynamicImports, likelyCode, namedImports } from './likely-code.mjs';

test('import() calls are found however the builder quotes them', () => {
  for (const code of [
    'import("./chunk-a.js")',
    "import('./chunk-a.js')",
    'import(`./chunk-a.js`)',
    'await import( `./chunk-a.js` )',
  ])
    assert.deepEqual(dynamicImports(code), ['chunk-a.js'], code);
});

test('of two chunks exporting a name, the one the first chunk import()s is listed', () => {
  const dist = mkdtempSync(join(tmpdir(), 'tavrelo-likely-'));
  try {
    const files = {
      'index.html': '<script src="main.js" type="module"></script>',
      'main.js': 'const t=async()=>(await import(`./chunk-b.js`)).mdTransitionAnimation;',
      // listed first in the folder: a chunk that exports the name too, but is not the one asked for
      'chunk-a.js': 'import{x}from"./chunk-c.js";export{x as mdTransitionAnimation};',
      'chunk-b.js': 'import{t as b}from"./chunk-d.js";export{b as mdTransitionAnimation};',
      'chunk-c.js': 'export const x=1;',
      'chunk-d.js': 'import"./main.js";export const t=2;',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
    assert.deepEqual(likelyCode(dist, ['mdTransitionAnimation']), {
      mdTransitionAnimation: ['chunk-b.js', 'chunk-d.js'],
    });
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});

test('the chunk an import() reads a name from is found, however the builder writes it', () => {
  for (const [code, named] of [
    [
      '(await import(`./chunk-a.js`)).mdTransitionAnimation',
      { mdTransitionAnimation: 'chunk-a.js' },
    ],
    ['import("./chunk-a.js").then(m=>m.SideMenu)', { SideMenu: 'chunk-a.js' }],
    ['import("./chunk-a.js").then((m) => m.SideMenu)', { SideMenu: 'chunk-a.js' }],
    // the whole module, or a name read later: no name to tie to the chunk
    ['Promise.all([import(`./chunk-a.js`),import(`./chunk-b.js`)]).then(([a,b])=>a.X)', {}],
    ['import("./chunk-a.js").then(m=>n.SideMenu)', {}],
  ])
    assert.deepEqual(namedImports(code), named, code);
});

test('of two chunks the first chunk import()s that export a name, the one it reads it from is listed', () => {
  const dist = mkdtempSync(join(tmpdir(), 'tavrelo-likely-'));
  try {
    const files = {
      'index.html': '<script src="main.js" type="module"></script>',
      // the loading overlay's chunk happens to export the transition too, and is asked for whole
      'main.js':
        'const l=Promise.all([import(`./chunk-a.js`)]);const t=async()=>(await import(`./chunk-b.js`)).mdTransitionAnimation;',
      'chunk-a.js': 'import{x}from"./chunk-c.js";export{x as mdTransitionAnimation,x as L};',
      'chunk-b.js': 'import{t as b}from"./chunk-d.js";export{b as mdTransitionAnimation};',
      'chunk-c.js': 'export const x=1;',
      'chunk-d.js': 'export const t=2;',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
    assert.deepEqual(likelyCode(dist, ['mdTransitionAnimation']), {
      mdTransitionAnimation: ['chunk-b.js', 'chunk-d.js'],
    });
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});
