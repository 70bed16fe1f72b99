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
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<NativeDb>;
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<NativeDb>;
  isSecretStored(): Promise<{ result?: boolean }>;
  setEncryptionSecret(passphrase: string): Promise<void>;
  isDatabase(database: string): Promise<{ result?: boolean }>;
  isDatabaseEncrypted(database: string): Promise<{ result?: boolean }>;
}

/** Where the database key is kept: the phone's secure storage. */
export interface DatabaseKeyStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

/** Secure-storage key of the database passphrase. */
export const DATABASE_KEY = 'velkora::cronvale::sqlite::key';

/** A random passphrase: 32 bytes from the platform's cryptographic generator, in hexadecimal. */
export function randomPassphrase(): string {
  const bytes = new Uint8Array(32);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The phone adapter: the Capacitor SQLite plugin, database in the app's private database
 * folder, encrypted with SQLCipher (the plugin's encryption, `androidIsEncryption` and
 * `iosIsEncryption` in capacitor.config.ts). The passphrase is random, made once and kept in
 * the secure storage; the plugin is given it once (`setEncryptionSecret`, which it keeps in
 * its own Keystore-encrypted preferences / Keychain item) and opens every connection in
 * "secret" mode with it. A plain database left by an earlier version is opened once in
 * "encryption" mode, which encrypts the file with its rows in place. When the key cannot
 * be read or the database not opened encrypted, opening fails: it never falls back to a
 * plain database. The plugin's own journal mode is kept (WAL on Android, rollback journal on
 * iOS) with synchronous=FULL, so a completed insert is on storage when its promise
 * resolves, even if the app is killed right after (every statement is `durable`). Only the
 * first statement of a text is handed to the plugin (see `firstStatement`), since the
 * plugin's run would otherwise execute all of them.
 */
export class CapacitorSqliteEngine implements SqliteEngine {
  private readonly connections = new Map<string, Promise<SqliteConnection>>();

  constructor(
    private readonly keys: DatabaseKeyStore,
    private readonly sqlite: NativeSqlite = new SQLiteConnection(CapacitorSQLite),
    private readonly newPassphrase: () => string = randomPassphrase,
  ) {}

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
      // The native side keeps its connections when the web view reloads, this page's list of
      // them starts empty: bring the two into line (the plugin closes what the page does not
      // know of), or the next createConnection is refused as "already exists".
      await this.sqlite.checkConnectionsConsistency();
      const existing = (await this.sqlite.isConnection(name, false)).result;
      if (existing) {
        db = await this.sqlite.retrieveConnection(name, false);
      } else {
        await this.provideSecret();
        const plain = (await this.sqlite.isDatabase(name)).result === true && (await this.sqlite.isDatabaseEncrypted(name)).result !== true;
        db = await this.sqlite.createConnection(name, true, plain ? 'encryption' : 'secret', 1, false);
      }
      await db.open();
    } catch (err) {
      throw toError(err, SQLITE_CANTOPEN);
    }
    // Flush at every commit. A plugin build that refuses the pragma keeps its own default
    // (FULL on iOS, NORMAL with WAL on Android), which is no reason to go without a database.
    await db.query('PRAGMA synchronous=FULL', []).catch(() => undefined);
    // Groups of statements run one statement per plugin call: the plugin's set execution
    // reports neither which statement failed nor the rows of a read.
    return new SerialConnection(async (sql, params) => this.exec(db, sql, params));
  }

  /** Hands the plugin the passphrase from the secure storage, made on first use, once. */
  private async provideSecret(): Promise<void> {
    if ((await this.sqlite.isSecretStored()).result === true) return;
    let passphrase = await this.keys.get(DATABASE_KEY);
    if (passphrase === undefined) {
      passphrase = this.newPassphrase();
      await this.keys.set(DATABASE_KEY, passphrase);
    }
    await this.sqlite.setEncryptionSecret(passphrase);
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
