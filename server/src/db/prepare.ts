// Brings a database up to date and fills a new one with its demo data, then lets it go: the
// primary of several processes does this once, before they open it.
import { openDb } from './index.ts';
import { makeRepo } from './repo.ts';
import { seedDemo, seedBulkBusinesses } from './seed.ts';

export async function prepareDb(path: string, opts: { seedBusinesses?: number } = {}) {
  const { db, fresh } = openDb(path);
  try {
    const repo = makeRepo(db);
    if (fresh) {
      await seedDemo(repo);
      if (opts.seedBusinesses) seedBulkBusinesses(repo, opts.seedBusinesses);
    }
  } finally {
    db.close();
  }
}
