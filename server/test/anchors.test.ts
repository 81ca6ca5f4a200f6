// The kept keys of deep pages, on a walk made up in memory: where a page is reached from, one
// walk shared by the requests that arrive during it, and keys that belong to one catalogue.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageAnchors, type Anchor, type FindAnchors } from '../src/db/repo/anchors.ts';

// A walk of `size` rows whose keys are their positions; it counts the rows it is asked for.
function walkOf(size: number) {
  const key = (i: number): Anchor => ({ titulo: `t${String(i).padStart(6, '0')}`, id: i });
  const calls: { from: number; rows: number }[] = [];
  let hold: Promise<void> = Promise.resolve();
  const find: FindAnchors = async (after, rows, step) => {
    const from = after.id === 0 && after.titulo === '' ? 0 : after.id + 1;
    calls.push({ from, rows });
    await hold;
    const out: Anchor[] = [];
    for (let i = from; i < Math.min(size, from + rows); i++)
      if ((i - from + 1) % step === 0) out.push(key(i));
    return out;
  };
  return {
    find,
    calls,
    key,
    holdUntil(p: Promise<void>) {
      hold = p;
    },
  };
}

test('a page is reached from the nearest kept key at or before it', async () => {
  const w = walkOf(1000);
  const a = pageAnchors(30, 1000);
  // [row to reach, key it is reached from (its row), rows skipped from it]
  const cases: [number, number | null, number][] = [
    [0, null, 0],
    [29, null, 29],
    [30, 30, 0],
    [95, 90, 5],
    [60, 60, 0],
    [999, 990, 9],
    // past the walk's end: from its last key
    [1200, 990, 210],
  ];
  for (const [skip, from, rest] of cases) {
    const at = await a.seek(1, 'walk', skip, w.find);
    assert.deepEqual(at, { from: from === null ? null : w.key(from), skip: rest }, `${skip}`);
  }
  // Each row walked once: the first row's key, then on from the last key kept.
  assert.deepEqual(w.calls, [
    { from: 0, rows: 1 },
    { from: 1, rows: 30 },
    { from: 31, rows: 60 },
    { from: 91, rows: 900 },
    { from: 991, rows: 210 },
  ]);
  // A walk whose rows are tested keeps its first row's key for the first page too.
  const t = walkOf(1000);
  assert.deepEqual(await pageAnchors(30, 1000).seek(1, 'term', 5, t.find, true), {
    from: t.key(0),
    skip: 5,
  });
  // ... and a walk with no rows at all has no key.
  const none = walkOf(0);
  assert.deepEqual(await pageAnchors(30, 1000).seek(1, 'term', 45, none.find, true), {
    from: null,
    skip: 45,
  });
});

test('a deep walk goes by bounded statements', async () => {
  const w = walkOf(100_000);
  await pageAnchors(10, 100_000).seek(1, 'walk', 5000, w.find);
  assert.ok(w.calls.length > 1 && w.calls.every((c) => c.rows <= 640), JSON.stringify(w.calls));
  assert.equal(
    w.calls.reduce((sum, c) => sum + c.rows, 0),
    5001,
  );
});

test('requests arriving during a walk wait for it rather than walk again', async () => {
  const w = walkOf(10_000);
  const a = pageAnchors(100, 100_000);
  let open!: () => void;
  w.holdUntil(new Promise<void>((ok) => (open = ok)));
  const asks = [5000, 4000, 5050].map((skip) => a.seek(1, 'walk', skip, w.find));
  open();
  const got = await Promise.all(asks);
  assert.deepEqual(
    got.map((g) => [g.from?.id, g.skip]),
    [
      [5000, 0],
      [4000, 0],
      [5000, 50],
    ],
  );
  // every row up to the deepest key walked once, whoever walked it
  assert.equal(
    w.calls.reduce((sum, c) => sum + c.rows, 0),
    5001,
  );
  assert.equal(new Set(w.calls.map((c) => c.from)).size, w.calls.length);
});

test("another request's failed walk does not fail the ones waiting for it", async () => {
  const w = walkOf(1000);
  const a = pageAnchors(10, 1000);
  let fail!: (e: Error) => void;
  let first = true;
  const find: FindAnchors = (after, rows, step) => {
    if (!first) return w.find(after, rows, step);
    first = false;
    return new Promise((_ok, no) => (fail = no));
  };
  const gone = a.seek(1, 'walk', 500, find);
  const waiting = a.seek(1, 'walk', 505, find);
  fail(new Error('client gone'));
  await assert.rejects(gone, /client gone/);
  assert.deepEqual(await waiting, { from: w.key(500), skip: 5 });
});

test('keys belong to one catalogue version', async () => {
  const w = walkOf(1000);
  const a = pageAnchors(10, 1000);
  await a.seek(2, 'walk', 500, w.find);
  // an older version's request walks no keys and is given none
  assert.deepEqual(await a.seek(1, 'walk', 500, w.find), { from: null, skip: 500 });
  assert.equal(w.calls.length, 2);
  // a newer version walks again
  await a.seek(3, 'walk', 200, w.find);
  assert.deepEqual(w.calls.slice(-2), [
    { from: 0, rows: 1 },
    { from: 1, rows: 200 },
  ]);
  // and walks are apart by name
  await a.seek(3, 'other', 200, w.find);
  assert.deepEqual(w.calls.at(-1), { from: 1, rows: 200 });
});

test('past the bound on kept keys they are all let go', async () => {
  const w = walkOf(100_000);
  const a = pageAnchors(10, 50);
  await a.seek(1, 'a', 400, w.find);
  await a.seek(1, 'b', 400, w.find);
  // 82 keys were kept: both walks start again from their first row
  await a.seek(1, 'a', 100, w.find);
  assert.deepEqual(w.calls.at(-1), { from: 1, rows: 100 });
});
