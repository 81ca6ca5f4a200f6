// The migration runner on this pass's engine: a failing step leaves nothing of itself and is
// tried again at the next start; runners at once apply each step once.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import {
  migrate,
  migrateNow,
  postgresMigrations,
  sqliteMigrations,
  type MigrationConnection,
} from '../src/db/migrate.ts';
import type { Migration } from '../src/db/migrations.ts';
import { ENGINE, engineOptions } from './helpers.ts';

const step = (version: number, text: string): Migration => ({
  version,
  name: `passo ${version}`,
  sql: text,
  pg: text,
});

/** Connections to one new database of this pass's engine, and a way to read it. */
async function database() {
  if (ENGINE === 'sqlite') {
    // One file's connections are one connection here: SQLite's in-memory database is private.
    const db = new DatabaseSync(':memory:');
    return {
      connect: async () => ({ c: sqliteMigrations(db), end: async () => {} }),
      run: (c: MigrationConnection, steps: Migration[]) =>
        Promise.resolve().then(() => migrateNow(c, { steps })),
      rows: async (text: string) => db.prepare(text).all(),
      drop: async () => db.close(),
    };
  }
  const { databaseUrl, drop } = await engineOptions(':memory:');
  const connect = async () => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    return { c: postgresMigrations(client), end: () => client.end() };
  };
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  return {
    connect,
    run: (c: MigrationConnection, steps: Migration[]) => migrate(c, { steps }),
    rows: async (text: string) => (await admin.query(text)).rows,
    drop: async () => {
      await admin.end();
      await drop();
    },
  };
}

test('a failing step leaves nothing of itself; the next start applies it', async () => {
  const d = await database();
  try {
    const { c, end } = await d.connect();
    const first = step(1, 'CREATE TABLE a (x INTEGER)');
    const broken = step(2, 'CREATE TABLE b (x INTEGER); INSERT INTO nada VALUES (1)');
    await assert.rejects(d.run(c, [first, broken]));
    const versions = async () =>
      (await d.rows('SELECT version FROM schema_migrations ORDER BY version')).map((r) =>
        Number(r.version),
      );
    assert.deepEqual(await versions(), [1], 'the step before it stays applied');
    // Its table went with it: a second try can make it again.
    const mended = step(2, 'CREATE TABLE b (x INTEGER)');
    const fresh = await d.run(c, [first, mended, step(3, 'CREATE TABLE c (x INTEGER)')]);
    assert.equal(fresh, false, 'a database with steps is not new');
    assert.deepEqual(await versions(), [1, 2, 3]);
    await end();
  } finally {
    await d.drop();
  }
});

test('runners starting together apply each step once', async () => {
  const d = await database();
  try {
    const steps = [step(1, 'CREATE TABLE a (x INTEGER)'), step(2, 'INSERT INTO a VALUES (1)')];
    const conns = await Promise.all(Array.from({ length: 4 }, () => d.connect()));
    const fresh = await Promise.all(conns.map(({ c }) => d.run(c, steps)));
    assert.equal(fresh.filter(Boolean).length, 1, 'one of them found the database new');
    const rows = await d.rows('SELECT x FROM a');
    assert.deepEqual(
      rows.map((r) => Number(r.x)),
      [1],
      'the insert ran once',
    );
    await Promise.all(conns.map(({ end }) => end()));
  } finally {
    await d.drop();
  }
});
