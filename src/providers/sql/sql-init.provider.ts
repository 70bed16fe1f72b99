import { DB_NAME } from '../../constants/database';
import type { MigrationFiles } from '../../platform/files';
import type { Log } from '../../platform/log';
import { SQLITE_ERROR, isSqliteError, type GroupOutcome, type SqlResult, type SqliteConnection, type SqliteEngine } from '../../platform/sqlite';
import { SQL_TABLE_MIGRATIONS, SQL_TABLE_MIGRATIONS_INSERT, SQL_TABLE_MIGRATIONS_SELECT } from '../../queries/sql-init.queries';
import { InvalidRowError, RowReader } from './row-reader';

export const NO_MIGRATIONS = 'Nenhuma migration!';

/**
 * Owns the one connection to the local database and brings its schema up to date at start
 * from the migration files shipped with the app.
 */
export class SQLInitProvider {
  private connection: Promise<SqliteConnection | undefined> | undefined;
  /** The applied names read along with the table's creation, for the run that follows it. */
  private appliedRead: Promise<GroupOutcome> | undefined;

  constructor(
    private readonly engine: SqliteEngine,
    private readonly files: MigrationFiles,
    private readonly log: Log,
    private readonly name: string = DB_NAME,
  ) {}

  /**
   * The shared connection, opened (and the database created) on first use. When it cannot
   * be opened this completes without one; the failure is not kept, so a later call tries
   * again (another tab of the app may have let go of the database meanwhile).
   */
  getDB(): Promise<SqliteConnection | undefined> {
    this.connection ??= this.engine.open(this.name).catch((err: unknown) => {
      this.log.error('[SQL PROVIDER] ERROR CREATE DATABASE', err);
      this.connection = undefined;
      return undefined;
    });
    return this.connection;
  }

  /**
   * Creates the table of applied migration files; never fails outward. The same request reads
   * the applied names for the migration run that follows, so that a start waits for the
   * database twice and not once per statement.
   */
  async createMigrationsTable(): Promise<true | undefined> {
    try {
      const db = await this.requireDB();
      const request = db.runGroups([[{ sql: SQL_TABLE_MIGRATIONS }], [{ sql: SQL_TABLE_MIGRATIONS_SELECT }]]);
      this.appliedRead = request.then(([, names]) => names);
      // Handled by the run that takes it; a run that never comes must not leave it unhandled.
      this.appliedRead.catch(() => undefined);
      const [table] = await request;
      if (!table.ok) throw table.error;
      return true;
    } catch (err) {
      this.log.error('[SQL PROVIDER] ERROR CREATE MIGRATIONS DB', err);
      return undefined;
    }
  }

  /**
   * Applies, in name order, every shipped migration file not yet recorded, one at a time,
   * and records each one whose statement succeeded. Completes with the names applied in
   * this run, "Nenhuma migration!" when the folder listing is not a list, or false when the
   * run could not start. Never fails outward.
   */
  async createTablesMigrations(): Promise<string[] | typeof NO_MIGRATIONS | false> {
    let db: SqliteConnection;
    let applied: Set<string>;
    let listing: unknown;
    try {
      const early = this.appliedRead;
      this.appliedRead = undefined;
      db = await this.requireDB();
      const rows = this.exportDataInSql(early ? resultOf(await early) : await db.run(SQL_TABLE_MIGRATIONS_SELECT));
      applied = new Set(rows.flatMap((row) => this.appliedName(row)));
      listing = await this.files.list();
    } catch (err) {
      this.log.error('[SQL INIT PROVIDER] ERROR CREATE MIGRATIONS', err);
      return false;
    }
    if (!Array.isArray(listing)) {
      this.log.info(NO_MIGRATIONS);
      return NO_MIGRATIONS;
    }

    const names = (listing as unknown[])
      .filter((e): e is { name: string; isFile: true } => isRecord(e) && typeof e.name === 'string' && e.isFile === true)
      .map((e) => e.name)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

    // Every file to apply is read first; then each one's statement and its recording go to the
    // database as one group, all groups in one request, each group stopping at its first failure.
    const planned: { name: string; text?: string; unread?: unknown }[] = [];
    for (const name of names) {
      if (applied.has(name)) continue;
      applied.add(name);
      try {
        planned.push({ name, text: await this.files.read(name) });
      } catch (err) {
        planned.push({ name, unread: err });
      }
    }
    const toRun = planned.filter((p): p is { name: string; text: string } => p.text !== undefined);
    let outcomes: GroupOutcome[] | undefined;
    let requestError: unknown;
    if (toRun.length > 0) {
      try {
        outcomes = await db.runGroups(toRun.map((p) => [{ sql: p.text }, { sql: SQL_TABLE_MIGRATIONS_INSERT, params: [p.name] }]));
      } catch (err) {
        requestError = err;
      }
    }

    const done: string[] = [];
    let next = 0;
    for (const file of planned) {
      if (file.text === undefined) {
        this.log.error('[SQL INIT PROVIDER] ERROR HTTP', file.name, file.unread);
        continue;
      }
      const outcome = outcomes?.[next++];
      if (!outcome) {
        this.log.error('[SQL INIT PROVIDER] ERROR HTTP', file.name, requestError);
        continue;
      }
      if (outcome.ok) {
        done.push(file.name);
        continue;
      }
      // The general statement error is what re-adding an existing column gives: the schema
      // already has what the file wants. A failed recording is never that case.
      if (outcome.failedAt === 0 && isSqliteError(outcome.error, SQLITE_ERROR)) this.log.info('columns already updated', file.name, outcome.error);
      else this.log.error('[SQL INIT PROVIDER] ERROR HTTP', file.name, outcome.error);
    }
    return done;
  }

  /** The rows of a statement's result as records keyed by column name, in result order. */
  exportDataInSql(result: SqlResult | undefined): Record<string, unknown>[] {
    return (result?.rows ?? []).map((row) => ({ ...row }));
  }

  /** The file name a row of `migrations` records; a NULL one records none. */
  private appliedName(row: unknown): string[] {
    try {
      const name = new RowReader(row, 'migrations').text('file_path_name');
      return name === null ? [] : [name];
    } catch (err) {
      if (!(err instanceof InvalidRowError)) throw err;
      // Its file then counts as not applied and runs again, which a migration allows.
      this.log.error('[SQL INIT PROVIDER] INVALID MIGRATION ROW', err.id, err);
      return [];
    }
  }

  private async requireDB(): Promise<SqliteConnection> {
    const db = await this.getDB();
    if (!db) throw new Error('local database not open');
    return db;
  }
}

/** The result of a group of one statement, or its failure. */
function resultOf(outcome: GroupOutcome): SqlResult {
  if (!outcome.ok) throw outcome.error;
  return outcome.results[0];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}
