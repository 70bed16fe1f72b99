// A bare page that runs the real browser database stack: the worker with the WebAssembly
// SQLite, the shipped migrations and the punch store. The browser test drives it through
// `window.harness`.
import type { Ponto, PontoSalvo } from '../../src/classes/ponto';
import { SystemClock } from '../../src/platform/clock/web';
import { BundledMigrationFiles } from '../../src/platform/files/web';
import { describeDetail, type Log } from '../../src/platform/log';
import { WebSqliteEngine } from '../../src/platform/sqlite/web';
import { MarcarPontoDBProvider } from '../../src/providers/marcar-ponto/marcar-ponto-db.provider';
import { SQLInitProvider } from '../../src/providers/sql/sql-init.provider';

/**
 * Info and error messages go into this one array in the order they occur. The page gets the same
 * array as `harness.log`, so entries added later show up there too.
 */
const lines: string[] = [];
const log: Log = {
  info: (message, ...details) => void lines.push([message, ...details.map(describeDetail)].join(' ')),
  error: (message, ...details) => void lines.push([message, ...details.map(describeDetail)].join(' ')),
};

const sqlInit = new SQLInitProvider(new WebSqliteEngine(), new BundledMigrationFiles(), log);
/**
 * Built on the same `sqlInit` that runs the migrations, so both work through one engine.
 */
const store = new MarcarPontoDBProvider(sqlInit, log, new SystemClock());

export interface Harness {
  log: string[];
  migrations: unknown;
  savePonto(ponto: Ponto): Promise<unknown>;
  getPontos(): Promise<PontoSalvo[] | undefined>;
}

declare global {
  interface Window {
    harness: Harness;
  }
}

/**
 * The migrations table comes first, then the migrations, and only then `window.harness` and the
 * text "ready". If a step rejects, neither is set, so the page must not be driven before "ready"
 * appears.
 */
async function start(): Promise<void> {
  await sqlInit.createMigrationsTable();
  const migrations = await sqlInit.createTablesMigrations();
  window.harness = {
    log: lines,
    migrations,
    savePonto: (ponto) => store.savePonto(ponto),
    getPontos: () => store.getPontos(),
  };
  const status = document.getElementById('status');
  if (status) status.textContent = 'ready';
}

void start();
