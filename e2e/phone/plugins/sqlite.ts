// @capacitor-community/sqlite over a real SQLite database file (better-sqlite3), one file per
// database in the phone's data folder, so that it outlives the app. Rejections carry the plugin's
// texts: "<Method>: <SQLite message> (code N SQLITE_X)" as the Android plugin words them.
// SQLCipher is simulated by what it decides: the plugin's stored secret and which files are
// encrypted are kept beside the databases (they outlive the app too), a connection opens an
// encrypted file only in "secret" mode with the secret stored, "encryption" mode encrypts a
// plain file with its rows, and a plain connection cannot read an encrypted file, nor an
// encrypted connection a plain one. Connections are the native side's: they outlive a reload of
// the web view (only a new app process starts without any), as on a phone.
import Database from 'better-sqlite3';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PluginError, type SimulatedPlugin } from '../bridge';

/**
 * Looked up by primary code; sqliteText falls back to 1 for a name not listed here.
 */
const CODE_NAMES: Record<string, number> = {
  SQLITE_ERROR: 1, SQLITE_BUSY: 5, SQLITE_LOCKED: 6, SQLITE_READONLY: 8, SQLITE_IOERR: 10, SQLITE_CORRUPT: 11,
  SQLITE_FULL: 13, SQLITE_CANTOPEN: 14, SQLITE_CONSTRAINT: 19,
};
/**
 * Texts for the failures that failWrites injects. Each key needs an entry in CODE_NAMES as well,
 * because run reads both tables without a fallback.
 */
const MESSAGES: Record<string, string> = {
  SQLITE_FULL: 'database or disk is full', SQLITE_READONLY: 'attempt to write a readonly database', SQLITE_IOERR: 'disk I/O error',
  SQLITE_BUSY: 'database is locked', SQLITE_CANTOPEN: 'unable to open database file',
};

export interface SqliteControls {
  /** The next write statements (INSERT/UPDATE/DELETE) that match fail with this SQLite code. */
  failWrites(code: keyof typeof MESSAGES, match?: RegExp, count?: number): void;
  /** Reads the database file directly, as a test would with adb. */
  rows(database: string, sql: string): unknown[];
  /** Writes to the database file directly. */
  exec(database: string, sql: string): void;
  /** Whether the file is encrypted, and the secret the plugin keeps. */
  encryption(database: string): { encrypted: boolean; secretStored: boolean };
  /** Makes the file what an earlier version left: plain, and no secret given to the plugin. */
  makePlain(database: string): void;
}

/**
 * Kept as JSON beside the databases. The encrypted list holds names as name() returns them,
 * without ".db"; the database files themselves stay plain SQLite.
 */
interface CipherState {
  secret: string | null;
  encrypted: string[];
}

function sqliteText(method: string, err: unknown): PluginError {
  const code = typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : 'SQLITE_ERROR';
  // Extended codes are cut to their primary code for the number only: SQLITE_CONSTRAINT_UNIQUE
  // gives 19, and the text ends "(code 19 SQLITE_CONSTRAINT_UNIQUE)".
  const base = code.replace(/^(SQLITE_[A-Z]+).*/, '$1');
  const message = err instanceof Error ? err.message : String(err);
  return new PluginError(`${method}: ${message} (code ${CODE_NAMES[base] ?? 1} ${code})`);
}

export function sqlitePlugin(dataDir: string): { plugin: SimulatedPlugin; controls: SqliteControls; close(): void } {
  const files = new Map<string, Database.Database>();
  const connections = new Set<string>();
  const opened = new Set<string>();
  let failing: { code: string; match?: RegExp; count: number } | undefined;
  const modes = new Map<string, { encrypted: boolean; mode: string }>();
  const cipherFile = join(dataDir, 'sqlite-cipher.json');
  const cipher = (): CipherState => (existsSync(cipherFile) ? (JSON.parse(readFileSync(cipherFile, 'utf8')) as CipherState) : { secret: null, encrypted: [] });
  const saveCipher = (state: CipherState): void => writeFileSync(cipherFile, JSON.stringify(state));
  const exists = (database: string): boolean => files.has(database) || existsSync(join(dataDir, `${database}SQLite.db`));

  const file = (database: string): Database.Database => {
    let db = files.get(database);
    if (!db) {
      db = new Database(join(dataDir, `${database}SQLite.db`));
      files.set(database, db);
    }
    return db;
  };
  const name = (options: Record<string, unknown>): string => String(options.database ?? '').replace(/\.db$/, '');
  const openDb = (method: string, options: Record<string, unknown>): Database.Database => {
    const database = name(options);
    if (!connections.has(database)) throw new PluginError(`${method}: No available connection for database ${database}`);
    if (!opened.has(database)) throw new PluginError(`${method}: Database ${database} not opened`);
    return file(database);
  };
  const values = (options: Record<string, unknown>): unknown[] =>
    (Array.isArray(options.values) ? options.values : []).map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v));

  const plugin: SimulatedPlugin = {
    name: 'CapacitorSQLite',
    onAppStart: () => {
      connections.clear();
      opened.clear();
    },
    methods: {
      createConnection(options) {
        const database = name(options);
        if (connections.has(database)) throw new PluginError(`CreateConnection: Connection ${database} already exists`);
        connections.add(database);
        modes.set(database, { encrypted: options.encrypted === true, mode: String(options.mode ?? 'no-encryption') });
        return undefined;
      },
      isSecretStored: () => ({ result: cipher().secret !== null }),
      setEncryptionSecret(options) {
        if (typeof options.passphrase !== 'string') throw new PluginError('SetEncryptionSecret: Must provide a passphrase');
        // The plugin closes every connection before it stores the secret.
        connections.clear();
        opened.clear();
        if (options.passphrase === '') throw new PluginError('SetEncryptionSecret: passphrase must not be empty');
        const state = cipher();
        if (state.secret !== null) throw new PluginError('SetEncryptionSecret: a passphrase has already been set ');
        saveCipher({ ...state, secret: options.passphrase });
        return undefined;
      },
      isDatabase: (options) => ({ result: exists(name(options)) }),
      isDatabaseEncrypted(options) {
        const database = name(options);
        if (!exists(database)) throw new PluginError(`IsDatabaseEncrypted: Database ${database} does not exist`);
        return { result: cipher().encrypted.includes(database) };
      },
      closeConnection(options) {
        const database = name(options);
        if (!connections.delete(database)) throw new PluginError(`CloseConnection: No available connection for database ${database}`);
        opened.delete(database);
        return undefined;
      },
      // As the native side: its connections ("RW_<name>") against the page's list. None in the
      // page's list (a reloaded web view) closes them all; so does any mismatch it cannot solve.
      checkConnectionsConsistency(options) {
        if (!Array.isArray(options.dbNames)) throw new PluginError('CheckConnectionsConsistency: Must provide a connection Array');
        if (!Array.isArray(options.openModes)) throw new PluginError('CheckConnectionsConsistency: Must provide a openModes Array');
        const modesOf = options.openModes as string[];
        const wanted = new Set((options.dbNames as string[]).map((n, i) => `${modesOf[i]}_${n}`));
        const native = (): Set<string> => new Set([...connections].map((n) => `RW_${n}`));
        const closeAll = (): { result: boolean } => {
          connections.clear();
          opened.clear();
          return { result: false };
        };
        if (wanted.size === 0 || native().size < wanted.size) return closeAll();
        for (const key of native()) if (!wanted.has(key)) connections.delete(key.slice(3));
        const left = native();
        if (left.size !== wanted.size || [...left].some((k) => !wanted.has(k))) return closeAll();
        return { result: true };
      },
      open(options) {
        const database = name(options);
        if (!connections.has(database)) throw new PluginError(`Open: No available connection for database ${database}`);
        const state = cipher();
        const { encrypted, mode } = modes.get(database) ?? { encrypted: false, mode: 'no-encryption' };
        const isEncrypted = state.encrypted.includes(database);
        const fresh = !exists(database);
        if (encrypted) {
          if (state.secret === null) throw new PluginError('Open: No passphrase stored');
          if (mode === 'encryption') {
            if (isEncrypted) throw new PluginError('Open: Database already encrypted');
          } else if (mode !== 'secret') {
            throw new PluginError(`Open: mode ${mode} not supported`);
          } else if (!fresh && !isEncrypted) {
            throw new PluginError('Open: file is not a database (code 26 SQLITE_NOTADB)');
          }
          if (!isEncrypted) saveCipher({ ...state, encrypted: [...state.encrypted, database] });
        } else if (isEncrypted) {
          throw new PluginError('Open: file is not a database (code 26 SQLITE_NOTADB)');
        }
        try {
          file(database);
        } catch (err) {
          throw sqliteText('Open', err);
        }
        opened.add(database);
        return undefined;
      },
      close(options) {
        opened.delete(name(options));
        return undefined;
      },
      isDBOpen(options) {
        return { result: opened.has(name(options)) };
      },
      query(options) {
        const db = openDb('Query', options);
        try {
          const statement = db.prepare(String(options.statement));
          return { values: statement.reader ? statement.all(...values(options)) : (statement.run(...values(options)), []) };
        } catch (err) {
          throw sqliteText('Query', err);
        }
      },
      run(options) {
        const db = openDb('Run', options);
        if (options.readonly === true) throw new PluginError('Run: not allowed in read-only mode');
        const sql = String(options.statement);
        if (failing && (!failing.match || failing.match.test(sql)) && /^\s*(insert|update|delete)/i.test(sql)) {
          const code = failing.code;
          if (--failing.count <= 0) failing = undefined;
          throw new PluginError(`Run: ${MESSAGES[code]} (code ${CODE_NAMES[code]} ${code})`);
        }
        try {
          const transaction = options.transaction !== false;
          const exec = (): Database.RunResult => db.prepare(sql).run(...values(options));
          const result = transaction ? db.transaction(exec)() : exec();
          return { changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } };
        } catch (err) {
          throw sqliteText('Run', err);
        }
      },
      execute(options) {
        const db = openDb('Execute', options);
        try {
          const before = db.prepare('SELECT total_changes() AS n').get() as { n: number };
          db.exec(String(options.statements));
          const after = db.prepare('SELECT total_changes() AS n').get() as { n: number };
          return { changes: { changes: after.n - before.n } };
        } catch (err) {
          throw sqliteText('Execute', err);
        }
      },
    },
  };
  const controls: SqliteControls = {
    failWrites(code, match, count = 1) {
      failing = { code, match, count };
    },
    rows(database, sql) {
      return file(database).prepare(sql).all();
    },
    exec(database, sql) {
      file(database).exec(sql);
    },
    encryption(database) {
      const state = cipher();
      return { encrypted: state.encrypted.includes(database), secretStored: state.secret !== null };
    },
    makePlain(database) {
      const state = cipher();
      saveCipher({ secret: null, encrypted: state.encrypted.filter((d) => d !== database) });
    },
  };
  return {
    plugin,
    controls,
    close: () => {
      for (const db of files.values()) db.close();
    },
  };
}
