// Where deep pages start. A page is asked for by its number only, so a page deep in a city's
// list (or in the matches of a common term) would skip every row above it. Instead the sort key
// (titulo, id) of every STEP-th row of the walk (rows 0, STEP, 2·STEP, ...) is found once per
// catalogue version, by one walk as deep as the deepest page asked so far, and kept: a page then
// starts at the key at or before it and skips fewer than STEP rows. The key of row 0 lets the
// first page of a term whose matches lie far down the title order start where they begin.
// Requests arriving while a walk is under way wait for it rather than walk again.

/** A row's place in title order. */
export type Anchor = { titulo: string; id: number };

/** The key every walk starts after: before any title, and before every id. */
const START: Anchor = { titulo: '', id: 0 };

/** The most keys one statement finds. */
const KEYS_AT_ONCE = 64;

type Walk = { keys: Anchor[]; ended: boolean; busy: Promise<void> | null };

/**
 * Finds the keys of every `step`-th row after `after` (the step-th, the 2·step-th, ...), among
 * the next `rows` rows of a walk, in order: fewer than rows / step of them when the walk ends.
 */
export type FindAnchors = (after: Anchor, rows: number, step: number) => Promise<Anchor[]>;

export function pageAnchors(step: number, maxKeys: number) {
  const walks = new Map<string, Walk>();
  let version = -Infinity;
  let keys = 0;

  // Keys of an older catalogue are dropped as a newer one is seen.
  function current(at: number): boolean {
    if (at < version) return false;
    if (at > version) {
      walks.clear();
      keys = 0;
      version = at;
    }
    return true;
  }

  return {
    step,
    /** Whether a walk of this version has keys here already. */
    knows(at: number, walk: string): boolean {
      return at === version && (walks.get(walk)?.keys.length ?? 0) > 0;
    },
    /**
     * Keys found elsewhere (rows 0, step, 2·step, ... of the walk), for a walk that has none yet.
     */
    offer(at: number, walk: string, found: Anchor[]) {
      if (!found.length || !current(at)) return;
      const w = walks.get(walk);
      if (w && (w.keys.length || w.busy)) return;
      walks.set(walk, { keys: [...found], ended: false, busy: null });
      keys += found.length;
    },
    /**
     * Where the row at `skip` (counted from 0) is reached from: the returned key's row (none:
     * the walk's start), skipping `skip` more rows. `first`: worth a key for the first rows too
     * (a walk whose rows are tested; a plain list starts at its first row anyway).
     */
    async seek(
      at: number,
      walk: string,
      skip: number,
      find: FindAnchors,
      first = false,
    ): Promise<{ from: Anchor | null; skip: number }> {
      const need = Math.floor(skip / step);
      if (need === 0 && !first) return { from: null, skip };
      // Keys of an older catalogue are not kept, and a request still reading one finds its own.
      if (!current(at)) return { from: null, skip };
      let w = walks.get(walk);
      if (!w) walks.set(walk, (w = { keys: [], ended: false, busy: null }));
      while (w.keys.length <= need && !w.ended) {
        if (w.busy) {
          // Another request's walk failing (its client gone, say) is no failure of this one:
          // it walks on itself.
          await w.busy.catch(() => undefined);
          continue;
        }
        const last = w.keys.at(-1);
        // A walk goes deeper by bounded statements, none long enough to hold up other requests.
        const wanted = last ? Math.min(need + 1 - w.keys.length, KEYS_AT_ONCE) : 1;
        const state = w;
        const run = (last ? find(last, wanted * step, step) : find(START, 1, 1)).then(
          (found) => {
            state.keys.push(...found);
            state.ended = found.length < wanted;
            keys += found.length;
            state.busy = null;
          },
          (err: unknown) => {
            state.busy = null;
            throw err;
          },
        );
        w.busy = run;
        await run;
        // Dropped meanwhile (a newer catalogue, or too many keys): this walk's keys still hold
        // for its own version.
        if (walks.get(walk) !== w) break;
      }
      const have = Math.min(need, w.keys.length - 1);
      const from = w.keys[have];
      if (keys > maxKeys) {
        walks.clear();
        keys = 0;
      }
      if (!from) return { from: null, skip };
      return { from, skip: skip - have * step };
    },
  };
}
