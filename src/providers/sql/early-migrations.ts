import type { SQLInitProvider } from './sql-init.provider';

/**
 * The database preparation begun as soon as the app is loaded, before the shell exists: the
 * migrations table, then, once it is there, the migration files, each step run once. The shell's
 * start-up later asks for the same two steps and gets their completions instead of a second run.
 */
export class EarlyMigrations {
  private readonly table: Promise<true | undefined>;
  private readonly files: ReturnType<SQLInitProvider['createTablesMigrations']>;

  constructor(sqlInit: SQLInitProvider) {
    this.table = sqlInit.createMigrationsTable();
    this.files = this.table.then(() => sqlInit.createTablesMigrations());
  }

  createMigrationsTable(): Promise<true | undefined> {
    return this.table;
  }

  createTablesMigrations(): ReturnType<SQLInitProvider['createTablesMigrations']> {
    return this.files;
  }
}
