/// <reference lib="webworker" />
// The database worker: owns the WebAssembly SQLite and the origin-private storage, and
// answers one request at a time, in arrival order.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { SQLITE_BUSY, SQLITE_CANTOPEN, SqliteError } from './index';
import { applyPragmas, errorRecord, runFirstStatement, runGroup } from './wasm-core';
import type { WorkerRequest, WorkerResponse } from './worker-protocol';

declare const self: DedicatedWorkerGlobalScope;

// The WebAssembly module is fetched and compiled from the moment the worker starts, while the
// library's JavaScript (a chunk of its own) is still loading, instead of after it has run.
let wasm: Promise<WebAssembly.Module> | undefined = compileWasm();
let library: Promise<typeof import('@sqlite.org/sqlite-wasm')> | undefined = import('@sqlite.org/sqlite-wasm');
// Their failures reach the first request through `loadEngine`.
wasm.catch(() => undefined);
library.catch(() => undefined);

async function compileWasm(): Promise<WebAssembly.Module> {
  const response = fetch(wasmUrl, { credentials: 'same-origin' });
  try {
    return await WebAssembly.compileStreaming(response);
  } catch {
    // A server that sends the file with another type defeats streaming; the bytes still compile.
    const reply = await fetch(wasmUrl, { credentials: 'same-origin' });
    if (!reply.ok) throw new Error(`the SQLite WebAssembly file could not be loaded (HTTP ${reply.status})`);
    return WebAssembly.compile(await reply.arrayBuffer());
  }
}

type InitModule = (options: { instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): object }) => Promise<Sqlite3Static>;

function loadEngine(): Promise<Sqlite3Static> {
  const compiled = (wasm ??= compileWasm());
  const lib = (library ??= import('@sqlite.org/sqlite-wasm'));
  const started = new Promise<Sqlite3Static>((resolve, reject) => {
    lib
      .then(({ default: init }) =>
        (init as unknown as InitModule)({
          instantiateWasm(imports, done) {
            compiled.then((module) => WebAssembly.instantiate(module, imports)).then(done, reject);
            return {};
          },
        }),
      )
      .then(resolve, reject);
  });
  // A failed load is tried afresh by the next request.
  started.catch(() => {
    wasm = undefined;
    library = undefined;
    sqlite3 = undefined;
  });
  return started;
}

let sqlite3: Promise<Sqlite3Static> | undefined;
let pool: Promise<SAHPoolUtil> | undefined;
const databases = new Map<string, Database>();

async function openPool(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  sqlite3 ??= loadEngine();
  const engine = await sqlite3;
  const options: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed: boolean } = {
    name: 'opfs-sahpool',
    directory: '/cronvale-sahpool',
    // A failed start (another tab holds the files) must never delete the stored data, and
    // may be retried once the other tab has gone.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  pool ??= installWithRetry(engine, options).catch((err: unknown) => {
    pool = undefined;
    throw poolError(err);
  });
  return { sqlite3: engine, pool: await pool };
}

// Right after a reload the previous page's worker may still be letting go of the files, so
// a refusal is retried for a moment before it counts as another tab holding them.
async function installWithRetry(engine: Sqlite3Static, options: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await engine.installOpfsSAHPoolVfs(options);
    } catch (err) {
      if (attempt >= 5 || poolError(err).code !== SQLITE_BUSY) throw err;
      await new Promise((done) => setTimeout(done, 150 * attempt));
    }
  }
}

// The pool keeps an exclusive handle on each of its files, so a second tab of the app
// cannot have it while the first is open.
function poolError(err: unknown): SqliteError {
  const detail = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  if (/NoModificationAllowed|InvalidState|locked|Access Handle|access handle/i.test(detail)) {
    return new SqliteError(SQLITE_BUSY, `the local database is in use by another tab or window of the app (${detail})`, { cause: err });
  }
  return new SqliteError(SQLITE_CANTOPEN, `the browser's private storage for the local database is unavailable (${detail})`, { cause: err });
}

async function handle(req: WorkerRequest): Promise<WorkerResponse> {
  try {
    const { sqlite3: engine, pool: p } = await openPool();
    let db = databases.get(req.name);
    if (!db) {
      db = new p.OpfsSAHPoolDb(`/${req.name}.sqlite3`);
      applyPragmas(db);
      databases.set(req.name, db);
    }
    if (req.op === 'open' || req.op === 'groups') {
      // An opening may bring the connection's first groups, answered with it.
      if (req.groups === undefined) return { id: req.id, result: { rows: [], changes: 0 } };
      return { id: req.id, groups: req.groups.map((group) => runGroup(engine, db!, group).record) };
    }
    return { id: req.id, result: runFirstStatement(engine, db, req.sql, req.params, { durable: req.durable === true }) };
  } catch (err) {
    return { id: req.id, error: errorRecord(err) };
  }
}

let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(async () => self.postMessage(await handle(req)));
};
