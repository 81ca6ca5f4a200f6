/** Where the build lists, for each screen likely next, every file of its code (likely-code.mjs). */
export const LIKELY_CODE_ID = 'tv-codigo-proximo';

/**
 * Asks at once, at low priority, for every file of the given screens' code, and of the page
 * transition of Ionic's mode (which it imports only at the first push), so that their imports
 * do not come in one wave after another. Files the page already asked for are skipped; a build
 * without the list (a development server) asks for nothing.
 */
export function preloadScreenCode(ids: readonly string[], doc: Document = document): void {
  let graph: Record<string, unknown> | null;
  try {
    graph = JSON.parse(doc.getElementById(LIKELY_CODE_ID)?.textContent || 'null');
  } catch {
    return;
  }
  if (!graph || typeof graph !== 'object') return;
  const asked = new Set(
    [...doc.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href')),
  );
  const mode = doc.documentElement.getAttribute('mode') === 'ios' ? 'ios' : 'md';
  // In order of need: the likeliest screen, the transition every push waits for, the others.
  const [first, ...others] = ids;
  for (const id of [first, `${mode}TransitionAnimation`, ...others]) {
    const files = id === undefined ? undefined : graph[id];
    if (!Array.isArray(files)) continue;
    for (const file of files) {
      if (typeof file !== 'string' || asked.has(file)) continue;
      asked.add(file);
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      link.setAttribute('fetchpriority', 'low');
      doc.head.append(link);
    }
  }
}
