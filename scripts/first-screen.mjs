// What the browser must fetch before the first screen: the scripts, module preloads and
// stylesheets that the built index.html names, with their raw and gzip sizes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function firstScreenFiles(dist = 'app/dist/browser') {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const names = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) names.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g))
    names.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:modulepreload|stylesheet)"/g))
    names.add(m[1]);
  return [...names]
    .filter((n) => !/^[a-z]+:/.test(n))
    .map((name) => {
      const bytes = readFileSync(join(dist, name));
      return {
        name,
        kind: name.endsWith('.css') ? 'css' : 'js',
        raw: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
      };
    });
}

export function totals(files) {
  const sum = (kind, key) =>
    files.filter((f) => !kind || f.kind === kind).reduce((a, f) => a + f[key], 0);
  return {
    js: { raw: sum('js', 'raw'), gzip: sum('js', 'gzip') },
    css: { raw: sum('css', 'raw'), gzip: sum('css', 'gzip') },
    all: { raw: sum(null, 'raw'), gzip: sum(null, 'gzip') },
  };
}
