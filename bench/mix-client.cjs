// Each autocannon connection of the mixed load gets its own shuffled run through the request
// pool that bench/server.mjs wrote, so that connections do not march in step. (CommonJS:
// autocannon's load threads require it.)
const { readFileSync } = require('node:fs');

let pool;
module.exports = function setupClient(client) {
  pool ??= JSON.parse(readFileSync(process.env.BENCH_MIX_FILE, 'utf8'));
  const list = pool.slice();
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  client.setRequests(list);
};
