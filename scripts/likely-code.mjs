// Writes into a build's index.html, for each screen a first tap is likely to open, every file of
// its code that the first chunk does not already bring: the shell asks for all of them at once
// when the first screen is painted, instead of one wave of imports after another. The screens
// are those named in the shell's LIKELY_NEXT; with them, the page transitions of both modes (every
// push needs its mode's, which Ionic imports only then) and the side menu's. index.html's hash in ngsw.json follows, so the
// service worker keeps trusting it. Run after `ng build`, before precompressing.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SCRIPT_ID = 'tv-codigo-proximo';
export const TRANSITIONS = ['mdTransitionAnimation', 'iosTransitionAnimation'];
/** The side menu's component: likely next on every screen with a menu toggle. */
export const MENU_CODE = 'SideMenu';

/** The chunks a built module imports statically (not its import() calls). */
export function staticImports(code) {
  return [...code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)].map((m) => m[1]);
}

/** The chunks a built module asks for with import(). */
export function dynamicImports(code) {
  // The builder writes some as template literals: import(`./chunk-….js`).
  return [...code.matchAll(/\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g)].map((m) => m[1]);
}

/**
 * The chunks a built module import()s for one name it reads at once, as { name: chunk }:
 * `(await import("./c.js")).Name` and `import("./c.js").then(m => m.Name)`.
 */
export function namedImports(code) {
  const named = {};
  const at = /\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g;
  for (const m of code.matchAll(at)) {
    const after = code.slice(m.index + m[0].length, m.index + m[0].length + 80);
    const name =
      /^\s*\)\s*\.\s*([A-Za-z_$][\w$]*)/.exec(after)?.[1] ??
      /^\s*\.then\(\s*\(?\s*([A-Za-z_$][\w$]*)\s*\)?\s*=>\s*\1\s*\.\s*([A-Za-z_$][\w$]*)/.exec(
        after,
      )?.[2];
    if (name) named[name] = m[1];
  }
  return named;
}

/** The names a built chunk exports under their own name (`export{U as CadastroPage}`). */
export function exportedNames(code) {
  const names = [];
  for (const block of code.matchAll(/export\s*\{([^}]*)\}/g))
    for (const part of block[1].split(','))
      names.push(
        part
          .trim()
          .split(/\s+as\s+/)
          .at(-1),
      );
  return names.filter(Boolean);
}

/** Every file reachable from `start` by static imports, nearest first, none of `skip`. */
export function closure(start, importsOf, skip = new Set()) {
  const seen = new Set();
  const queue = [start];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || skip.has(file)) continue;
    seen.add(file);
    queue.push(...importsOf(file));
  }
  return [...seen];
}

/** The screens named as likely next in the shell's source, in order, without repeats. */
export function likelyScreens(shellSource) {
  const block = /LIKELY_NEXT\b[^=]*=\s*\{([\s\S]*?)\n\};/.exec(shellSource)?.[1];
  if (!block) throw new Error('LIKELY_NEXT not found in the shell');
  const names = [...block.matchAll(/'(\w+)'/g)].map((m) => m[1]);
  return [...new Set(names)];
}

/** { screen: [files] } for the build in `dist`; the first chunk and its imports are left out. */
export function likelyCode(dist, screens) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const cache = new Map();
  const importsOf = (file) => {
    if (!cache.has(file)) {
      const path = join(dist, file);
      cache.set(file, existsSync(path) ? staticImports(readFileSync(path, 'utf8')) : []);
    }
    return cache.get(file);
  };
  const entries = [...html.matchAll(/<script[^>]*\ssrc="([\w.-]+\.js)"/g)].map((m) => m[1]);
  if (!entries.length) throw new Error('no module script in index.html');
  const initial = new Set(entries.flatMap((e) => closure(e, importsOf)));
  // A name may be exported by several chunks, and the first chunk may import() more than one
  // of them: the one it reads that name from is the one a tap waits for.
  const firstCode = [...initial].map((f) => readFileSync(join(dist, f), 'utf8'));
  const asked = new Set(firstCode.flatMap(dynamicImports));
  const owner = new Map(
    firstCode
      .flatMap((code) => Object.entries(namedImports(code)))
      .filter(([n]) => screens.includes(n)),
  );
  const named = new Set(owner.keys());
  for (const file of readdirSync(dist)) {
    if (!file.endsWith('.js') || initial.has(file)) continue;
    for (const name of exportedNames(readFileSync(join(dist, file), 'utf8')))
      if (screens.includes(name) && !named.has(name) && (asked.has(file) || !owner.has(name)))
        owner.set(name, file);
  }
  const graph = {};
  for (const screen of screens) {
    const file = owner.get(screen);
    // A screen that comes with the first chunk has nothing to fetch.
    if (file) graph[screen] = closure(file, importsOf, initial);
  }
  return graph;
}

/** index.html with the list, replacing an earlier one. */
export function withList(html, graph) {
  const tag = `<script type="application/json" id="${SCRIPT_ID}">${JSON.stringify(graph)}</script>`;
  const old = new RegExp(`<script type="application/json" id="${SCRIPT_ID}">[^<]*</script>`);
  return old.test(html) ? html.replace(old, tag) : html.replace('</body>', `${tag}\n</body>`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? 'dist/browser';
  const shell = new URL('../app/src/app/shell/app-shell.ts', import.meta.url);
  const names = [...likelyScreens(readFileSync(shell, 'utf8')), ...TRANSITIONS, MENU_CODE];
  const graph = likelyCode(dist, names);
  // The shell's @defer would then bring it in waves again, unnoticed.
  if (!graph[MENU_CODE]) throw new Error(`${MENU_CODE} not found in the build`);
  const indexPath = join(dist, 'index.html');
  const html = withList(readFileSync(indexPath, 'utf8'), graph);
  writeFileSync(indexPath, html);
  const ngswPath = join(dist, 'ngsw.json');
  if (existsSync(ngswPath)) {
    const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
    ngsw.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
  }
  const files = new Set(Object.values(graph).flat());
  console.log(
    `likely next: ${Object.keys(graph).join(', ')}; ${files.size} files listed in index.html`,
  );
}
