/**
 * The local SQLite database. Adapters: `web.ts` (the official WebAssembly build in a worker,
 * stored in the origin-private file system), `native.ts` (the Capacitor SQLite plugin on
 * phones) and `node.ts` (the same WebAssembly build in Node, for tests).
 */

/** A value bound to a `?` placeholder. Booleans are stored by the callers as texts. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** What one statement produced. */
export interface SqlResult {
  /** Result rows, each a record from column name to value, in result order. */
  rows: Record<string, unknown>[];
  /** Rows inserted, updated or deleted by the statement (0 for reads and schema changes). */
  changes: number;
}

/** How one statement is run. */
export interface RunOptions {
  /**
   * Its commit is flushed to storage before it completes, so it survives a power loss too,
   * where the connection otherwise flushes only now and then (a killed app keeps every
   * completed statement either way). Applies outside a transaction; inside one, the
   * transaction's commit decides.
   */
  durable?: boolean;
}

/** Runs statements; the connection and the handle given to a transaction's body both offer it. */
export interface SqlRunner {
  /**
   * Compiles the text up to the end of its first complete statement and executes that
   * statement alone, with `params` bound to its placeholders in order; any text after the
   * first statement is ignored, as SQLite's prepare does. Statements execute one at a time
   * in the order in which they were submitted. Rejects with `SqliteError`.
   */
  run(sql: string, params?: readonly SqlValue[], options?: RunOptions): Promise<SqlResult>;
}

/** One statement of a group given to `runGroups`. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * A group of `runGroups` run only when its guard does not hold: `skipIf` is run first, and the
 * group is left out when it gives a row whose first value is 1 (as `SELECT EXISTS (...)` does).
 */
export interface GuardedGroup {
  skipIf: SqlStatement;
  statements: readonly SqlStatement[];
}

/** One group given to `runGroups`: its statements, or its statements behind a guard. */
export type SqlGroup = readonly SqlStatement[] | GuardedGroup;

/** The statements of a group, whichever form it has. */
export function groupStatements(group: SqlGroup): readonly SqlStatement[] {
  return 'statements' in group ? group.statements : (group as readonly SqlStatement[]);
}

/** The guard of a group, when it has one. */
export function groupGuard(group: SqlGroup): SqlStatement | undefined {
  return 'skipIf' in group ? group.skipIf : undefined;
}

/** Whether a guard's result says to leave its group out. */
export function guardHolds(result: SqlResult): boolean {
  const first = result.rows[0];
  if (!first) return false;
  const value = Object.values(first)[0];
  return value === 1 || value === 1n;
}

/**
 * What one group of `runGroups` came to: the results of its statements that succeeded, in
 * order, and, when one failed, its index in the group and its error (the statements after it
 * were not run); -1 when the group's guard itself failed (none of its statements ran). A
 * guarded group left out is `skipped`.
 */
export type GroupOutcome =
  | { ok: true; results: SqlResult[]; skipped?: true }
  | { ok: false; results: SqlResult[]; failedAt: number; error: SqliteError };

/** The handle given to the body of a transaction; valid only until the body settles. */
export type SqlTransaction = SqlRunner;

/** One open database. It stays open for the whole run of the app. */
export interface SqliteConnection extends SqlRunner {
  /**
   * Runs `fn` inside one transaction: every statement it runs through the handle is kept
   * when `fn` resolves and undone when it rejects (the rejection is passed on). Statements
   * submitted on the connection meanwhile wait until the transaction has ended.
   */
  transaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T>;

  /**
   * Runs several groups of statements as one request, each statement as `run` would. The
   * statements of a group run in order and the group stops at its first failure; the groups
   * run one after the other whatever became of the ones before, and no other statement of the
   * connection runs in between. Each statement commits on its own: a group is not a
   * transaction. Completes with one outcome per group; rejects (with `SqliteError`) only when
   * the request as a whole could not be carried out, in which case any of it may have run.
   */
  runGroups(groups: readonly SqlGroup[]): Promise<GroupOutcome[]>;
}

export interface SqliteEngine {
  /**
   * Opens the database of that name, creating it when missing. Rejects with `SqliteError`
   * when it cannot be opened (for example another tab of the app holds it).
   */
  open(name: string): Promise<SqliteConnection>;

  /**
   * Opens the database as `open` does and runs `groups` as the connection's first request, sent
   * along with the opening, so that the caller waits for the database once for both. Rejects
   * as `open` does when it cannot be opened (then none of the groups ran), or as `runGroups`
   * does. An engine without it is used through `open` and then `runGroups`.
   */
  openWith?(name: string, groups: readonly SqlGroup[]): Promise<{ connection: SqliteConnection; outcomes: GroupOutcome[] }>;
}

/** SQLite's primary result codes that the app tells apart. */
export const SQLITE_ERROR = 1;
export const SQLITE_INTERNAL = 2;
export const SQLITE_BUSY = 5;
export const SQLITE_LOCKED = 6;
export const SQLITE_NOMEM = 7;
export const SQLITE_READONLY = 8;
export const SQLITE_IOERR = 10;
export const SQLITE_CORRUPT = 11;
export const SQLITE_FULL = 13;
export const SQLITE_CANTOPEN = 14;
export const SQLITE_TOOBIG = 18;
export const SQLITE_CONSTRAINT = 19;
export const SQLITE_MISUSE = 21;
export const SQLITE_RANGE = 25;
export const SQLITE_NOTADB = 26;
/**
 * Not an SQLite code: a failure whose adapter could not tell which SQLite result caused it.
 * Never equal to SQLITE_ERROR, so an unknown failure is not mistaken for a statement error.
 */
export const SQLITE_UNKNOWN = -1;

/** A failure of the database, with SQLite's result code (possibly an extended one). */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    readonly code: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
  /** The primary result code (extended codes keep it in their low byte). */
  get primaryCode(): number {
    return this.code < 0 ? this.code : this.code & 0xff;
  }
}

/** True when `err` is SQLite's general statement error (a duplicate column, a missing table...). */
export function isSqliteError(err: unknown, primaryCode: number): err is SqliteError {
  return err instanceof SqliteError && err.primaryCode === primaryCode;
}

/** The most bound parameters SQLite accepts in one statement (SQLITE_MAX_VARIABLE_NUMBER). */
export const MAX_BOUND_PARAMETERS = 32766;
