// Runs searches on a read-only connection of its own, so that a long one never holds up the
// server's event loop. Plain JavaScript: worker threads do not inherit the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
const statements = new Map();

function prepare(text) {
  let statement = statements.get(text);
  if (statement === undefined) {
    statement = db.prepare(text);
    if (statements.size < 256) statements.set(text, statement);
  }
  return statement;
}

// The count and the page read one snapshot.
const search = db.transaction((job) => {
  const row = prepare(job.count.sql).get(...job.count.parameters);
  const n = Number(row.n);
  const exact = n <= job.cap;
  const page = exact ? job.sparse : job.dense;
  return { total: Math.min(n, job.cap), exact, rows: prepare(page.sql).all(...page.parameters) };
});

parentPort.on('message', (job) => {
  try {
    parentPort.postMessage({ ok: true, outcome: search(job) });
  } catch (error) {
    parentPort.postMessage({
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    });
  }
});
