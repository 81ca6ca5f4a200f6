// Brings a database up to date and fills a new one with its demo data, then lets it go: the
// primary of several processes does this once, before they open it.
import { openStore, type StoreOptions } from './store.ts';
import { seedDemo, seedBulkBusinesses } from './seed.ts';

export async function prepareDb(store: StoreOptions, opts: { seedBusinesses?: number } = {}) {
  const sql = await openStore(store, async (repo) => {
    await seedDemo(repo);
    if (opts.seedBusinesses) await seedBulkBusinesses(repo, opts.seedBusinesses);
  });
  await sql.close();
}
