import {
  SqliteError,
  SQLITE_MISUSE,
  SQLITE_UNKNOWN,
  groupGuard,
  groupStatements,
  guardHolds,
  type GroupOutcome,
  type RunOptions,
  type SqlGroup,
  type SqlResult,
  type SqlTransaction,
  type SqlValue,
  type SqliteConnection,
} from './index';

/** Runs one statement on the engine; the adapters provide it. */
export type StatementExecutor = (sql: string, params: readonly SqlValue[], options?: RunOptions) => Promise<SqlResult>;

/** Runs groups of statements on the engine in one request; an adapter may provide it. */
export type GroupsExecutor = (groups: readonly SqlGroup[]) => Promise<GroupOutcome[]>;

/** Runs the groups statement by statement through `exec`, for engines without a request of their own for it. */
export async function runGroupsInTurn(exec: StatementExecutor, groups: readonly SqlGroup[]): Promise<GroupOutcome[]> {
  const outcomes: GroupOutcome[] = [];
  for (const group of groups) {
    const results: SqlResult[] = [];
    const guard = groupGuard(group);
    if (guard) {
      try {
        if (guardHolds(await exec(guard.sql, guard.params ?? []))) {
          outcomes.push({ ok: true, results, skipped: true });
          continue;
        }
      } catch (err) {
        outcomes.push({ ok: false, results, failedAt: -1, error: asSqliteError(err) });
        continue;
      }
    }
    let outcome: GroupOutcome = { ok: true, results };
    for (const [index, statement] of groupStatements(group).entries()) {
      try {
        results.push(await exec(statement.sql, statement.params ?? []));
      } catch (err) {
        outcome = { ok: false, results, failedAt: index, error: asSqliteError(err) };
        break;
      }
    }
    outcomes.push(outcome);
  }
  return outcomes;
}

function asSqliteError(err: unknown): SqliteError {
  return err instanceof SqliteError ? err : new SqliteError(SQLITE_UNKNOWN, String(err), { cause: err });
}

/**
 * One connection shared by the whole app: statements execute one at a time in submission
 * order, and a transaction holds the connection from BEGIN to COMMIT so that no other
 * caller's statement lands inside it.
 */
export class SerialConnection implements SqliteConnection {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly exec: StatementExecutor,
    private readonly execGroups: GroupsExecutor = (groups) => runGroupsInTurn(exec, groups),
  ) {}

  run(sql: string, params: readonly SqlValue[] = [], options?: RunOptions): Promise<SqlResult> {
    return this.enqueue(() => this.exec(sql, params, options));
  }

  runGroups(groups: readonly SqlGroup[]): Promise<GroupOutcome[]> {
    return this.enqueue(() => this.execGroups(groups));
  }

  transaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let open = true;
      const tx: SqlTransaction = {
        run: (sql, params = [], options) => {
          if (!open) return Promise.reject(new SqliteError(SQLITE_MISUSE, 'transaction already ended'));
          return this.exec(sql, params, options);
        },
      };
      await this.exec('BEGIN IMMEDIATE', []);
      try {
        const result = await fn(tx);
        open = false;
        await this.exec('COMMIT', []);
        return result;
      } catch (err) {
        open = false;
        // SQLite may already have rolled back on its own (e.g. after SQLITE_FULL); then
        // this fails with "no transaction is active", which changes nothing.
        await this.exec('ROLLBACK', []).catch(() => undefined);
        throw err;
      }
    });
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const next = this.tail.then(job);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
