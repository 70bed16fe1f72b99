import { SqliteError, SQLITE_MISUSE, type RunOptions, type SqlResult, type SqlTransaction, type SqlValue, type SqliteConnection } from './index';

/** Runs one statement on the engine; the adapters provide it. */
export type StatementExecutor = (sql: string, params: readonly SqlValue[], options?: RunOptions) => Promise<SqlResult>;

/**
 * One connection shared by the whole app: statements execute one at a time in submission
 * order, and a transaction holds the connection from BEGIN to COMMIT so that no other
 * caller's statement lands inside it.
 */
export class SerialConnection implements SqliteConnection {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly exec: StatementExecutor) {}

  run(sql: string, params: readonly SqlValue[] = [], options?: RunOptions): Promise<SqlResult> {
    return this.enqueue(() => this.exec(sql, params, options));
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
