import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SQLITE_ERROR, SQLITE_NOMEM, SQLITE_RANGE, SQLITE_UNKNOWN, SqliteError, groupGuard, groupStatements, guardHolds, type RunOptions, type SqlGroup, type SqlResult, type SqlValue } from './index';
import type { GroupRecord } from './worker-protocol';

/**
 * Statement execution on the WebAssembly build, shared by the browser worker and the Node
 * adapter so that both compile and report exactly alike.
 */

/**
 * Settings applied to every connection, in this order, before anything reads the file.
 * - locking_mode=EXCLUSIVE: the connection keeps its lock for as long as it is open, and in
 *   WAL mode keeps the WAL index in its own memory instead of a shared-memory file. The
 *   browser's "opfs-sahpool" VFS has no shared memory, and SQLite refuses WAL on such a VFS
 *   unless the locking is exclusive (it must be set before the first read). It takes nothing
 *   away: that VFS already holds its files for one tab only, and the Node adapter's database
 *   is in memory.
 * - journal_mode=WAL: a commit appends its pages to the WAL instead of writing a journal and
 *   then the database. A database left in DELETE mode by an earlier version is converted on
 *   the spot with its rows (a hot journal of an interrupted transaction is rolled back first).
 * - synchronous=NORMAL, in WAL mode only: commits are not flushed, checkpoints are. WAL at
 *   this level never corrupts the database, and an app killed right after a commit keeps it:
 *   what was written to the WAL is in the file and is replayed at the next open. Only a power
 *   loss may lose the last commits; statements run as `durable` (the punch insert) are
 *   flushed anyway, and a lost deletion of a sent punch only sends it again, which the service
 *   answers "RegistroDuplicado". Should WAL not take effect (or the conversion fail), every
 *   commit stays flushed (FULL).
 * - temp_store=MEMORY: temporary tables (used to reconcile long lists) take no file from
 *   the VFS's fixed pool.
 */
export const CONNECTION_PRAGMAS = ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL', 'PRAGMA temp_store=MEMORY'];
/** The journal modes in which commits need not be flushed one by one ('memory': nothing on storage). */
const DEFERRED_FLUSH_MODES = new Set(['wal', 'memory']);
export const SYNC_DEFERRED = 'PRAGMA synchronous=NORMAL';
export const SYNC_EVERY_COMMIT = 'PRAGMA synchronous=FULL';

/** Applies the connection settings; returns the journal mode that took effect. */
export function applyPragmas(db: Database): string {
  let mode = '';
  for (const pragma of CONNECTION_PRAGMAS) {
    if (!pragma.startsWith('PRAGMA journal_mode')) {
      db.exec(pragma);
      continue;
    }
    try {
      mode = String(db.selectValue(pragma) ?? '').toLowerCase();
    } catch {
      // Converting writes the file's header; a full or read-only store keeps its journal
      // (and its database) rather than losing the connection over it.
      mode = String(db.selectValue('PRAGMA journal_mode') ?? '').toLowerCase();
    }
  }
  db.exec(DEFERRED_FLUSH_MODES.has(mode) ? SYNC_DEFERRED : SYNC_EVERY_COMMIT);
  return mode;
}

export type StatementOptions = RunOptions;

/** True when the text holds nothing but blanks, comments and semicolons. */
function isEmptyStatement(sql: string): boolean {
  const stripped = sql.replace(/--[^\n]*(\n|$)/g, ' ').replace(/\/\*[\s\S]*?(\*\/|$)/g, ' ');
  return /^[\s;]*$/.test(stripped);
}

/**
 * Compiles the text up to the end of its first statement and runs that statement alone.
 * Text after it is never compiled, as with sqlite3_prepare.
 */
export function runFirstStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[] = [],
  options: StatementOptions = {},
): SqlResult {
  return executeStatement(sqlite3, db, sql, params, options).result;
}

/** As `runFirstStatement`, also telling whether the statement could have written anything. */
export function executeStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[] = [],
  options: StatementOptions = {},
): { result: SqlResult; readonly: boolean } {
  // The level is the connection's, so it is raised for this one statement only. Inside a
  // transaction the COMMIT decides, and the level is left alone.
  if (!options.durable || sqlite3.capi.sqlite3_get_autocommit(db) === 0) return runStatement(sqlite3, db, sql, params);
  const level = Number(db.selectValue('PRAGMA synchronous'));
  db.exec(SYNC_EVERY_COMMIT);
  try {
    return runStatement(sqlite3, db, sql, params);
  } finally {
    db.exec(`PRAGMA synchronous=${Number.isInteger(level) ? level : 2}`);
  }
}

function runStatement(sqlite3: Sqlite3Static, db: Database, sql: string, params: readonly SqlValue[]): { result: SqlResult; readonly: boolean } {
  // SQLite compiles an empty text to no statement at all, which is not an error.
  if (isEmptyStatement(sql)) return { result: { rows: [], changes: 0 }, readonly: true };
  const before = Number(db.changes(true));
  const stmt = db.prepare(sql);
  try {
    if (stmt.parameterCount !== params.length) {
      throw new SqliteError(SQLITE_RANGE, `statement takes ${stmt.parameterCount} parameters, ${params.length} given`);
    }
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    const readonly = sqlite3.capi.sqlite3_stmt_readonly(stmt) !== 0;
    const rows: Record<string, unknown>[] = [];
    while (stmt.step()) rows.push({ ...stmt.get({}) });
    return { result: { rows, changes: readonly ? 0 : Number(db.changes(true)) - before }, readonly };
  } finally {
    stmt.finalize();
  }
}

/**
 * Runs the statements of a group in order, each as `runFirstStatement`, up to the first that
 * fails; also tells whether any of them could have written anything.
 */
export function runGroup(sqlite3: Sqlite3Static, db: Database, group: SqlGroup): { record: GroupRecord; wrote: boolean } {
  const results: SqlResult[] = [];
  let wrote = false;
  const guard = groupGuard(group);
  if (guard) {
    try {
      if (guardHolds(executeStatement(sqlite3, db, guard.sql, guard.params ?? []).result)) return { record: { results, skipped: true }, wrote };
    } catch (err) {
      return { record: { results, failedAt: -1, error: errorRecord(err) }, wrote: true };
    }
  }
  for (const [index, statement] of groupStatements(group).entries()) {
    try {
      const { result, readonly } = executeStatement(sqlite3, db, statement.sql, statement.params ?? []);
      if (!readonly) wrote = true;
      results.push(result);
    } catch (err) {
      // A failed write may still have changed something (a statement SQLite stopped halfway).
      return { record: { results, failedAt: index, error: errorRecord(err) }, wrote: true };
    }
  }
  return { record: { results }, wrote };
}

/** Turns anything the engine threw into an SqliteError with its result code. */
export function toSqliteError(err: unknown): SqliteError {
  if (err instanceof SqliteError) return err;
  if (err instanceof Error) {
    const code = (err as Error & { resultCode?: unknown }).resultCode;
    if (typeof code === 'number') return new SqliteError(code, err.message, { cause: err });
    if (err.name === 'WasmAllocError') return new SqliteError(SQLITE_NOMEM, err.message, { cause: err });
    return new SqliteError(SQLITE_UNKNOWN, err.message, { cause: err });
  }
  return new SqliteError(SQLITE_UNKNOWN, String(err));
}

/** The plain form of an error that crosses the worker boundary. */
export function errorRecord(err: unknown): { code: number; message: string } {
  const e = toSqliteError(err);
  return { code: e.code, message: e.message };
}

export { SQLITE_ERROR };
