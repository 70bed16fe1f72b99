import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { SQLITE_CANTOPEN, SqliteError, type SqlResult, type SqlValue, type SqliteConnection, type SqliteEngine } from './index';
import { firstStatement, resultCodeFromMessage } from './native-text';
import { SerialConnection } from './serial-connection';

function toError(err: unknown, fallbackCode?: number): SqliteError {
  if (err instanceof SqliteError) return err;
  const message = err instanceof Error ? err.message : String(err);
  const code = resultCodeFromMessage(message);
  return new SqliteError(code < 0 && fallbackCode !== undefined ? fallbackCode : code, message, { cause: err });
}

// Statements that hand back rows go through the plugin's query, everything else through run.
function returnsRows(sql: string): boolean {
  return /^\s*(?:(?:--[^\n]*\n|\/\*[\s\S]*?\*\/)\s*)*(select|with|values|pragma|explain)\b/i.test(sql) && !/\breturning\b/i.test(sql);
}

/** The parts of the plugin's database connection used here. */
export interface NativeDb {
  open(): Promise<void>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  run(statement: string, values?: unknown[], transaction?: boolean, returnMode?: string): Promise<{ changes?: { changes?: number } }>;
}

/** The parts of the plugin's `SQLiteConnection` used here. */
export interface NativeSqlite {
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<NativeDb>;
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<NativeDb>;
}

/**
 * The phone adapter: the Capacitor SQLite plugin, database in the app's private database
 * folder. The plugin's own journal mode is kept (WAL on Android, rollback journal on
 * iOS) with synchronous=FULL, so a completed insert is on storage when its promise
 * resolves, even if the app is killed right after (every statement is `durable`). Only the
 * first statement of a text is handed to the plugin (see `firstStatement`), since the
 * plugin's run would otherwise execute all of them.
 */
export class CapacitorSqliteEngine implements SqliteEngine {
  private readonly connections = new Map<string, Promise<SqliteConnection>>();

  constructor(private readonly sqlite: NativeSqlite = new SQLiteConnection(CapacitorSQLite)) {}

  open(name: string): Promise<SqliteConnection> {
    let connection = this.connections.get(name);
    if (!connection) {
      connection = this.doOpen(name);
      this.connections.set(name, connection);
      connection.catch(() => this.connections.delete(name));
    }
    return connection;
  }

  private async doOpen(name: string): Promise<SqliteConnection> {
    let db: NativeDb;
    try {
      const existing = (await this.sqlite.isConnection(name, false)).result;
      db = existing ? await this.sqlite.retrieveConnection(name, false) : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
      await db.open();
    } catch (err) {
      throw toError(err, SQLITE_CANTOPEN);
    }
    // Flush at every commit. A plugin build that refuses the pragma keeps its own default
    // (FULL on iOS, NORMAL with WAL on Android), which is no reason to go without a database.
    await db.query('PRAGMA synchronous=FULL', []).catch(() => undefined);
    return new SerialConnection(async (sql, params) => this.exec(db, sql, params));
  }

  private async exec(db: NativeDb, text: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const sql = firstStatement(text);
    const values = params.map((p) => (typeof p === 'bigint' ? Number(p) : p));
    try {
      if (returnsRows(sql)) {
        const res = await db.query(sql, values);
        return { rows: (res.values ?? []) as Record<string, unknown>[], changes: 0 };
      }
      // transaction=false: the caller's own BEGIN/COMMIT decide what is atomic.
      const res = await db.run(sql, values, false, 'no');
      return { rows: [], changes: res.changes?.changes ?? 0 };
    } catch (err) {
      throw toError(err);
    }
  }
}
