import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SQLITE_ERROR, SQLITE_NOMEM, SQLITE_RANGE, SQLITE_UNKNOWN, SqliteError, type SqlResult, type SqlValue } from './index';

/**
 * Statement execution on the WebAssembly build, shared by the browser worker and the Node
 * adapter so that both compile and report exactly alike.
 */

/**
 * Settings applied to every connection.
 * - journal_mode=DELETE: a rollback journal. WAL needs shared memory, which the
 *   origin-private-file-system VFS does not offer, and a rollback journal survives a kill
 *   at any point: an interrupted transaction is rolled back at the next open.
 * - synchronous=FULL: the journal and the database are flushed at every commit, so a
 *   punch whose insert has completed is on storage before the caller hears of it, even
 *   if the app is killed right after.
 * - temp_store=MEMORY: temporary tables (used to reconcile long lists) take no file from
 *   the VFS's fixed pool.
 */
export const CONNECTION_PRAGMAS = ['PRAGMA journal_mode=DELETE', 'PRAGMA synchronous=FULL', 'PRAGMA temp_store=MEMORY'];

export function applyPragmas(db: Database): void {
  for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
}

/** True when the text holds nothing but blanks, comments and semicolons. */
function isEmptyStatement(sql: string): boolean {
  const stripped = sql.replace(/--[^\n]*(\n|$)/g, ' ').replace(/\/\*[\s\S]*?(\*\/|$)/g, ' ');
  return /^[\s;]*$/.test(stripped);
}

/**
 * Compiles the text up to the end of its first statement and runs that statement alone.
 * Text after it is never compiled, as with sqlite3_prepare.
 */
export function runFirstStatement(sqlite3: Sqlite3Static, db: Database, sql: string, params: readonly SqlValue[] = []): SqlResult {
  return executeStatement(sqlite3, db, sql, params).result;
}

/** As `runFirstStatement`, also telling whether the statement could have written anything. */
export function executeStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[] = [],
): { result: SqlResult; readonly: boolean } {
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
