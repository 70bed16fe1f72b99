import { runGroupsInTurn } from './serial-connection';
import { SQLITE_CANTOPEN, SqliteError, type SqlResult, type SqlTransaction, type SqlValue, type SqliteConnection, type SqliteEngine } from './index';

export interface InjectedFailure {
  /** Statements whose text contains this (or matches it) fail. */
  match: string | RegExp;
  /** SQLite result code of the failure. */
  code: number;
  message?: string;
  /** How many matching statements fail before it stops (default: all). */
  times?: number;
  /** How many matching statements succeed before the failures begin (default: none). */
  skip?: number;
}

/**
 * Wraps a real engine (the Node one, in tests) and makes chosen operations fail the way
 * SQLite would: the open itself, or statements matching a text with a chosen result code.
 * Every statement submitted is kept in `statements`, in order.
 */
export class FailingSqliteEngine implements SqliteEngine {
  /** Every statement submitted; `tx` numbers the transaction it ran in, if any. */
  readonly statements: { sql: string; params: readonly SqlValue[]; tx?: number }[] = [];
  transactions = 0;
  private openFailure: SqliteError | undefined;
  private readonly failures: InjectedFailure[] = [];
  opens = 0;

  constructor(private readonly inner: SqliteEngine) {}

  /** Makes every later open fail (until `healOpen`). */
  failOpen(code = SQLITE_CANTOPEN, message = 'unable to open database file'): this {
    this.openFailure = new SqliteError(code, message);
    return this;
  }
  healOpen(): this {
    this.openFailure = undefined;
    return this;
  }
  failOn(failure: InjectedFailure): this {
    this.failures.push({ ...failure });
    return this;
  }
  clearFailures(): this {
    this.failures.length = 0;
    return this;
  }

  async open(name: string): Promise<SqliteConnection> {
    this.opens++;
    if (this.openFailure) throw this.openFailure;
    const conn = await this.inner.open(name);
    const check = (sql: string, params: readonly SqlValue[], tx?: number): void => {
      this.statements.push({ sql, params, tx });
      const hit = this.failures.find((f) => (typeof f.match === 'string' ? sql.includes(f.match) : f.match.test(sql)) && (f.times ?? 1) > 0);
      if (!hit) return;
      if (hit.skip) {
        hit.skip--;
        return;
      }
      if (hit.times !== undefined) hit.times--;
      throw new SqliteError(hit.code, hit.message ?? `injected failure ${hit.code}`);
    };
    const wrap = (runner: SqlTransaction, tx?: number): SqlTransaction => ({
      run: async (sql, params = [], options): Promise<SqlResult> => {
        check(sql, params, tx);
        return runner.run(sql, params, options);
      },
    });
    // The wrapper keeps its own order of requests, so that a request for groups, which it runs
    // statement by statement to fail the chosen ones, has nothing else land between them.
    let tail: Promise<unknown> = Promise.resolve();
    const inTurn = <T>(job: () => Promise<T>): Promise<T> => {
      const next = tail.then(job);
      tail = next.catch(() => undefined);
      return next;
    };
    const outer = wrap(conn);
    return {
      run: (sql, params = [], options) => inTurn(() => outer.run(sql, params, options)),
      transaction: (fn) => inTurn(() => conn.transaction((tx) => fn(wrap(tx, ++this.transactions)))),
      runGroups: (groups) => inTurn(() => runGroupsInTurn((sql, params) => outer.run(sql, params), groups)),
    };
  }
}
