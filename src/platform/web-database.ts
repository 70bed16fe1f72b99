import type { MigrationFiles } from './files';
import { bundledMigrations } from './lazy';
import type { Log } from './log';
import { ConsoleLog } from './log/web';
import type { SqliteEngine } from './sqlite';
import { WebSqliteEngine } from './sqlite/web';

/** What the browser's start needs first: SQLite WebAssembly in its worker and the migration files. */
export interface WebDatabase {
  sqlite: SqliteEngine;
  files: MigrationFiles;
  log: Log;
}

/**
 * The browser's database services, in a chunk of their own: the worker is the longest part of a
 * start, so the entry asks for this chunk first and opens the store before the other browser
 * adapters (and the plugins behind them) have loaded. The browser composition uses these same
 * instances.
 */
export function createWebDatabase(): WebDatabase {
  return { sqlite: new WebSqliteEngine(), files: bundledMigrations(), log: new ConsoleLog() };
}
