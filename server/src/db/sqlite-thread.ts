// One connection of the pool, on a thread of its own: runs the statements it is sent, one at a
// time, and answers with rows or the error as SQLite gave it.
import { parentPort, workerData } from 'node:worker_threads';
import type { SQLInputValue, StatementSync } from 'node:sqlite';
import { connectDb } from './index.ts';
import { cpuMs, type Job, type Reply } from './sqlite-pool.ts';

const db = connectDb((workerData as { path: string }).path);
const statements = new Map<number, StatementSync>();

/** Runs a job; `ms` is the processor time the statement itself took, preparing it aside. */
function run(job: Job): { value: unknown; ms: number } {
  const params = job.params as SQLInputValue[];
  let st: StatementSync | undefined;
  if (job.op === 'exec' || job.op === 'query') st = undefined;
  else if (!(st = statements.get(job.stmt!))) {
    st = db.prepare(job.text!);
    statements.set(job.stmt!, st);
  }
  const t0 = process.threadCpuUsage();
  const value = st ? runStatement(st, job.op, params) : runText(job);
  return { value, ms: cpuMs(t0) };
}

function runText(job: Job): unknown {
  if (job.op === 'exec') return db.exec(job.text!);
  return db.prepare(job.text!).all(...(job.params as SQLInputValue[]));
}

function runStatement(st: StatementSync, op: Job['op'], params: SQLInputValue[]): unknown {
  if (op === 'get') return st.get(...params);
  if (op === 'all') return st.all(...params);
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
    reply = { ok: true, ...run(job) };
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
