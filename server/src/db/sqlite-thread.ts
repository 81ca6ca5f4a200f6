// One connection of the pool, on a thread of its own: runs the statements it is sent, one at a
// time, and answers with rows or the error as SQLite gave it.
import { parentPort, workerData } from 'node:worker_threads';
import type { SQLInputValue, StatementSync } from 'node:sqlite';
import { connectDb } from './index.ts';
import type { Job, Reply } from './sqlite-pool.ts';

const db = connectDb((workerData as { path: string }).path);
const statements = new Map<number, StatementSync>();

function run(job: Job): unknown {
  const params = job.params as SQLInputValue[];
  if (job.op === 'exec') return db.exec(job.text!);
  if (job.op === 'query') return db.prepare(job.text!).all(...params);
  let st = statements.get(job.stmt!);
  if (!st) {
    st = db.prepare(job.text!);
    statements.set(job.stmt!, st);
  }
  if (job.op === 'get') return st.get(...params);
  if (job.op === 'all') return st.all(...params);
  const r = st.run(...params);
  return { changes: Number(r.changes), lastId: Number(r.lastInsertRowid) };
}

parentPort!.on('message', (job: Job | 'close') => {
  if (job === 'close') {
    db.close();
    parentPort!.close();
    return;
  }
  let reply: Reply;
  try {
    reply = { ok: true, value: run(job) };
  } catch (err) {
    const e = err as Error & { code?: string; errcode?: number; errstr?: string };
    reply = {
      ok: false,
      error: {
        message: e.message,
        name: e.name,
        code: e.code,
        errcode: e.errcode,
        errstr: e.errstr,
      },
    };
  }
  parentPort!.postMessage(reply);
});
