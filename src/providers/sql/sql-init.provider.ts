import { DB_NAME } from '../../constants/database';
import type { MigrationFiles } from '../../platform/files';
import type { Log } from '../../platform/log';
import { SQLITE_ERROR, isSqliteError, type GroupOutcome, type SqlGroup, type SqlResult, type SqliteConnection, type SqliteEngine } from '../../platform/sqlite';
import { SQL_TABLE_MIGRATIONS, SQL_TABLE_MIGRATIONS_INSERT, SQL_TABLE_MIGRATIONS_RECORDED, SQL_TABLE_MIGRATIONS_SELECT } from '../../queries/sql-init.queries';
import { InvalidRowError, RowReader } from './row-reader';

export const NO_MIGRATIONS = 'Nenhuma migration!';

interface PlannedFile {
  name: string;
  text?: string;
  unread?: unknown;
}

type MigrationPlan = { files: PlannedFile[] } & ({ listError: unknown } | { notAList: true } | object);

/** What one migration request came to: one outcome per group sent, or why none came. */
interface MigrationRun {
  withTable: boolean;
  plan: MigrationPlan;
  outcomes?: GroupOutcome[];
  failure?: unknown;
}

/**
 * Owns the one connection to the local database and brings its schema up to date at start
 * from the migration files shipped with the app.
 */
export class SQLInitProvider {
  private connection: Promise<SqliteConnection | undefined> | undefined;
  /** The request sent with the table's creation, for the migration run that follows it. */
  private firstRun: Promise<MigrationRun> | undefined;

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
   * Creates the table of applied migration files; never fails outward. The same request, sent
   * with the opening of the database, reads the applied names and applies the shipped files not
   * yet recorded (each one behind a check of its record, made by the database when it comes to
   * it), so that a start waits for the database once and not once per step; the migration run
   * that follows reports what that request did.
   */
  async createMigrationsTable(): Promise<true | undefined> {
    const run = this.startRun(true);
    this.firstRun = run;
    try {
      const { outcomes, failure } = await run;
      const table = outcomes?.[0];
      if (!table) throw failure;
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
    const early = this.firstRun;
    this.firstRun = undefined;
    // The request of the table's creation did the work when it reached the database; otherwise
    // it is done now.
    let run = early ? await early : undefined;
    if (!run?.outcomes) run = await this.startRun(false);
    const { plan, outcomes, failure } = run;
    const skip = run.withTable ? 1 : 0;
    const read = outcomes?.[skip];
    try {
      if (!read) throw failure;
      // The applied names themselves are read only to report unreadable records; the check
      // before each file is what decides.
      for (const row of this.exportDataInSql(resultOf(read))) this.appliedName(row);
      if ('listError' in plan) throw plan.listError;
    } catch (err) {
      this.log.error('[SQL INIT PROVIDER] ERROR CREATE MIGRATIONS', err);
      return false;
    }
    if ('notAList' in plan) {
      this.log.info(NO_MIGRATIONS);
      return NO_MIGRATIONS;
    }

    const done: string[] = [];
    for (const [index, file] of plan.files.entries()) {
      const outcome = outcomes?.[skip + 1 + index];
      if (!outcome) {
        this.log.error('[SQL INIT PROVIDER] ERROR HTTP', file.name, failure);
        continue;
      }
      if (outcome.ok && outcome.skipped) continue;
      if (file.text === undefined) {
        this.log.error('[SQL INIT PROVIDER] ERROR HTTP', file.name, file.unread);
        continue;
      }
      if (outcome.ok) {
        done.push(file.name);
        continue;
      }
      // The general statement error is what re-adding an existing column gives: the schema
      // already has what the file wants. A failed recording (or check) is never that case.
      if (outcome.failedAt === 0 && isSqliteError(outcome.error, SQLITE_ERROR)) this.log.info('columns already updated', file.name, outcome.error);
      else this.log.error('[SQL INIT PROVIDER] ERROR HTTP', file.name, outcome.error);
    }
    return done;
  }

  /**
   * One migration request: lists and reads the shipped files, then sends (with the opening of
   * the database when it is not open yet) the table's creation when asked, the reading of the
   * applied names, and each file's statement and recording behind the check that its name is not
   * recorded yet. A file that could not be read goes as the check alone, to learn whether it
   * needed running. Never fails: a failure is in the result.
   */
  private async startRun(withTable: boolean): Promise<MigrationRun> {
    const plan = await this.plan();
    const groups: SqlGroup[] = [];
    if (withTable) groups.push([{ sql: SQL_TABLE_MIGRATIONS }]);
    groups.push([{ sql: SQL_TABLE_MIGRATIONS_SELECT }]);
    for (const file of plan.files) {
      groups.push({
        skipIf: { sql: SQL_TABLE_MIGRATIONS_RECORDED, params: [file.name] },
        statements: file.text === undefined ? [] : [{ sql: file.text }, { sql: SQL_TABLE_MIGRATIONS_INSERT, params: [file.name] }],
      });
    }
    try {
      return { withTable, plan, outcomes: await this.runOpening(groups) };
    } catch (err) {
      return { withTable, plan, failure: err };
    }
  }

  /** Runs the groups on the shared connection, opening it with them when it is not open yet. */
  private async runOpening(groups: SqlGroup[]): Promise<GroupOutcome[]> {
    const { engine } = this;
    if (this.connection || !engine.openWith) return (await this.requireDB()).runGroups(groups);
    const opened = engine.openWith(this.name, groups);
    this.connection = opened.then(
      ({ connection }) => connection,
      (err: unknown) => {
        this.log.error('[SQL PROVIDER] ERROR CREATE DATABASE', err);
        this.connection = undefined;
        return undefined;
      },
    );
    if (!(await this.connection)) throw new Error('local database not open');
    return (await opened).outcomes;
  }

  /** The shipped files in name order, each with its text or why it could not be read. */
  private async plan(): Promise<MigrationPlan> {
    let listing: unknown;
    try {
      listing = await this.files.list();
    } catch (err) {
      return { listError: err, files: [] };
    }
    if (!Array.isArray(listing)) return { notAList: true, files: [] };
    const names = [
      ...new Set(
        (listing as unknown[]).filter((e): e is { name: string; isFile: true } => isRecord(e) && typeof e.name === 'string' && e.isFile === true).map((e) => e.name),
      ),
    ].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const files: PlannedFile[] = [];
    for (const name of names) {
      try {
        files.push({ name, text: await this.files.read(name) });
      } catch (err) {
        files.push({ name, unread: err });
      }
    }
    return { files };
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
