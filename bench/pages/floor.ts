// The start-up floor: only what a start must do before its first screen, then the shell's title bar.
// The app's own SQLite worker opens the app's store in the origin-private file system, the app's
// migration runner applies the shipped migration files (found by the same glob as the app's entry,
// bundled with this page as the app bundles them), and only then is the shell imported, which paints.
import { WebSqliteEngine } from '../../src/platform/sqlite/web';
import { BundledMigrationFiles } from '../../src/platform/files/web';
import { FakeLog } from '../../src/platform/log/fake';
import { SQLInitProvider } from '../../src/providers/sql/sql-init.provider';
import { DB_NAME } from '../../src/constants/database';

declare global {
  interface Window {
    /** Migration files applied by this start (all of them on a first start, none later). */
    __floorApplied?: number;
    __floorShipped?: number;
    __floorFailed?: string;
    /** The benchmark's report of a failed start, when it listens. */
    __benchFailed?: (why: string) => void;
  }
}

const MIGRATIONS: Record<string, string> = import.meta.glob('/assets/migrations/*.sql', { query: '?raw', import: 'default', eager: true });

async function start(): Promise<void> {
  const engine = new WebSqliteEngine();
  // As the app's entry does: the worker starts and the store opens before anything else.
  void engine.open(DB_NAME).catch(() => undefined);
  const files = new BundledMigrationFiles(Object.fromEntries(Object.entries(MIGRATIONS).map(([path, text]) => [path, () => Promise.resolve(text)])));
  const log = new FakeLog();
  const sqlInit = new SQLInitProvider(engine, files, log);
  if (!(await sqlInit.createMigrationsTable())) throw new Error(`the store could not be opened: ${log.text()}`);
  const applied = await sqlInit.createTablesMigrations();
  if (!Array.isArray(applied)) throw new Error(`the migrations were not applied: ${String(applied)} ${log.text()}`);
  window.__floorApplied = applied.length;
  window.__floorShipped = Object.keys(MIGRATIONS).length;
  await import('./shell');
}

start().catch((e: unknown) => {
  window.__floorFailed = String(e);
  window.__benchFailed?.(String(e));
  console.error('[FLOOR] START FAILED', e);
});
