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

test('a page is reached from the nearest kept key before it', async () => {
  const w = walkOf(1000);
  const a = pageAnchors(30, 1000);
  // [row to reach, key it is reached after (its row), rows skipped after it]
  const cases: [number, number | null, number][] = [
    [0, null, 0],
    [29, null, 29],
    [30, 29, 0],
    [95, 89, 5],
    [60, 59, 0],
    [999, 989, 9],
    // past the walk's end: from its last key
    [1200, 989, 210],
  ];
  for (const [skip, after, rest] of cases) {
    const at = await a.seek(1, 'walk', skip, w.find);
    assert.deepEqual(at, { after: after === null ? null : w.key(after), skip: rest }, `${skip}`);
  }
  // Each row walked once: the deeper asks went on from the last key kept.
  assert.deepEqual(w.calls, [
    { from: 0, rows: 30 },
    { from: 30, rows: 60 },
    { from: 90, rows: 900 },
    { from: 990, rows: 210 },
  ]);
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
    got.map((g) => [g.after?.id, g.skip]),
    [
      [4999, 0],
      [3999, 0],
      [4999, 50],
    ],
  );
  assert.deepEqual(w.calls, [{ from: 0, rows: 5000 }]);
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
  assert.deepEqual(await waiting, { after: w.key(499), skip: 5 });
});

test('keys belong to one catalogue version', async () => {
  const w = walkOf(1000);
  const a = pageAnchors(10, 1000);
  await a.seek(2, 'walk', 500, w.find);
  // an older version's request walks no keys and is given none
  assert.deepEqual(await a.seek(1, 'walk', 500, w.find), { after: null, skip: 500 });
  assert.equal(w.calls.length, 1);
  // a newer version walks again
  await a.seek(3, 'walk', 200, w.find);
  assert.deepEqual(w.calls.at(-1), { from: 0, rows: 200 });
  // and walks are apart by name
  await a.seek(3, 'other', 200, w.find);
  assert.deepEqual(w.calls.at(-1), { from: 0, rows: 200 });
});

test('past the bound on kept keys they are all let go', async () => {
  const w = walkOf(100_000);
  const a = pageAnchors(10, 50);
  await a.seek(1, 'a', 400, w.find);
  await a.seek(1, 'b', 400, w.find);
  // 80 keys were kept: both walks start again from their first row
  await a.seek(1, 'a', 100, w.find);
  assert.deepEqual(w.calls.at(-1), { from: 0, rows: 100 });
});
