/*
 * Checks the phone's SQLite engine against in-memory fakes of the plugin, so no device or native
 * bridge is needed. One fake logs statements and can be told to fail; a second wraps it and logs
 * the encryption calls in order. Each test opens a database through the engine, then compares
 * either those logs or the resulting SqliteError with what is expected. Every test builds its own
 * fakes and engine, so no connection or key carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { SQLITE_BUSY, SQLITE_CANTOPEN, SQLITE_CONSTRAINT, SQLITE_ERROR, SQLITE_UNKNOWN, SqliteError } from './index';
import { FakeKeyValueStore } from '../storage/fake';
import { CapacitorSqliteEngine, DATABASE_KEY, randomPassphrase, type NativeDb, type NativeSqlite } from './native';

// The plugin rejects with text only; these are the forms its Android and iOS builds send.
interface Call { kind: 'query' | 'run'; sql: string; values: unknown[] }

function plugin(failWith?: string, openFails = false) {
  const calls: Call[] = [];
  const db: NativeDb = {
    open: async () => {
      if (openFails) throw new Error('Open: Failed in opening the database (unable to open database file)');
    },
    query: async (sql, values = []) => {
      calls.push({ kind: 'query', sql, values });
      if (failWith && !sql.startsWith('PRAGMA')) throw new Error(failWith);
      return { values: [{ n: 1 }] };
    },
    run: async (sql, values = []) => {
      calls.push({ kind: 'run', sql, values });
      if (failWith) throw new Error(failWith);
      return { changes: { changes: 1 } };
    },
  };
  const sqlite: NativeSqlite = {
    checkConnectionsConsistency: async () => ({ result: false }),
    // Answering false sends `doOpen` down the `createConnection` path instead of
    // `retrieveConnection`.
    isConnection: async () => ({ result: false }),
    retrieveConnection: async () => db,
    createConnection: async () => db,
    // With a secret already stored, `provideSecret` returns at once and the key store is never
    // read.
    isSecretStored: async () => ({ result: true }),
    setEncryptionSecret: async () => undefined,
    isDatabase: async () => ({ result: false }),
    isDatabaseEncrypted: async () => ({ result: false }),
  };
  return { sqlite, calls };
}

const engine = (sqlite: NativeSqlite): CapacitorSqliteEngine => new CapacitorSqliteEngine(new FakeKeyValueStore(), sqlite);

/** The plugin's encryption calls as they happen; `database` is what is on the phone. */
function encryptionPlugin(database: 'none' | 'plain' | 'encrypted', secretStored = false) {
  const { sqlite } = plugin();
  const seen: string[] = [];
  let stored = secretStored;
  return {
    seen,
    sqlite: {
      ...sqlite,
      isSecretStored: async () => ({ result: stored }),
      // The comma expression logs the call and flips `stored`, and `void` turns the result into
      // undefined, as the interface demands.
      setEncryptionSecret: async (p: string) => void (seen.push(`setEncryptionSecret ${p}`), (stored = true)),
      isDatabase: async () => ({ result: database !== 'none' }),
      isDatabaseEncrypted: async () => ({ result: database === 'encrypted' }),
      // Only name, encryption flag and mode are logged; the connection itself comes from the plain
      // fake.
      createConnection: async (name: string, encrypted: boolean, mode: string) => (seen.push(`createConnection ${name} ${encrypted} ${mode}`), sqlite.createConnection(name, encrypted, mode, 1, false)),
    } satisfies NativeSqlite,
  };
}

describe('CapacitorSqliteEngine', () => {
  it.each([
    ['Android duplicate column', 'Run: in runSQL: android.database.sqlite.SQLiteException: duplicate column name: uuid (code 1 SQLITE_ERROR)', SQLITE_ERROR],
    ['iOS duplicate column', 'Run: Error: prepareSQL: duplicate column name: uuid', SQLITE_ERROR],
    ['Android busy database', 'Run: database is locked (code 5 SQLITE_BUSY)', SQLITE_BUSY],
    ['iOS unique constraint', 'Run: UNIQUE constraint failed: migrations.id', SQLITE_CONSTRAINT],
    ['an unrecognised failure', 'Run: the bridge went away', SQLITE_UNKNOWN],
  ])('maps %s to its result code', async (_label, text, code) => {
    // Opening succeeds despite the failure text, because only the later ALTER TABLE reaches the
    // failing `run`.
    const db = await engine(plugin(text).sqlite).open('cronvale_db');
    // The rejection becomes a plain value; had the statement succeeded, `err` would be a result
    // object and the instanceof check would fail.
    const err = await db.run('ALTER TABLE pontos ADD COLUMN uuid VARCHAR(100) NULL').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SqliteError);
    expect((err as SqliteError).primaryCode).toBe(code);
  });

  it('fails a database that cannot be opened with SQLITE_CANTOPEN', async () => {
    const err = await engine(plugin(undefined, true).sqlite).open('cronvale_db').catch((e: unknown) => e);
    expect(err).toMatchObject({ code: SQLITE_CANTOPEN });
  });

  it('hands over only the first statement, reads through query and writes through run', async () => {
    const { sqlite, calls } = plugin();
    const db = await engine(sqlite).open('cronvale_db');
    // The semicolon inside the quoted default must not end the statement; the one after the
    // parenthesis does, so DROP TABLE never reaches the plugin.
    await db.run("CREATE TABLE t (a TEXT DEFAULT ';'); DROP TABLE pontos;");
    const read = await db.run('SELECT ? AS n', [7n]);
    expect(read.rows).toEqual([{ n: 1 }]);
    const work = calls.filter((c) => !c.sql.startsWith('PRAGMA'));
    // Order counts here too, and the bigint 7n must arrive as the number 7.
    expect(work).toEqual([
      { kind: 'run', sql: "CREATE TABLE t (a TEXT DEFAULT ';');", values: [] },
      { kind: 'query', sql: 'SELECT ? AS n', values: [7] },
    ]);
  });

  // Mode "encryption" is expected only where a database exists and is not encrypted; with none, or
  // an encrypted one, it is "secret". The secret must come before the connection that uses it.
  it.each([
    ['a first start', 'none', false, ['setEncryptionSecret K1', 'createConnection cronvale_db true secret']],
    ['a plain database of an earlier version, converted once', 'plain', false, ['setEncryptionSecret K1', 'createConnection cronvale_db true encryption']],
    ['a later start', 'encrypted', true, ['createConnection cronvale_db true secret']],
  ] as const)('opens the database encrypted on %s', async (_label, database, secretStored, expected) => {
    const keys = new FakeKeyValueStore();
    const { sqlite, seen } = encryptionPlugin(database, secretStored);
    await new CapacitorSqliteEngine(keys, sqlite, () => 'K1').open('cronvale_db');
    expect(seen).toEqual(expected);
    // On a later start the plugin already has its secret, so nothing is generated or written to
    // the key store.
    expect(keys.values.get(DATABASE_KEY)).toBe(secretStored ? undefined : 'K1');
  });

  it('keeps the passphrase it made, and fails without a database when the secure storage fails', async () => {
    // A key is saved but the plugin holds no secret: the saved one must be handed over, not a new
    // one that would replace it.
    const keys = new FakeKeyValueStore({ [DATABASE_KEY]: 'kept' });
    const { sqlite, seen } = encryptionPlugin('none');
    await new CapacitorSqliteEngine(keys, sqlite, () => 'new').open('cronvale_db');
    expect(seen[0]).toBe('setEncryptionSecret kept');
    const failing = { get: async () => Promise.reject(new Error('Keystore unavailable')), set: async () => undefined };
    const other = encryptionPlugin('none');
    const err = await new CapacitorSqliteEngine(failing, other.sqlite).open('cronvale_db').catch((e: unknown) => e);
    expect(err).toMatchObject({ code: SQLITE_CANTOPEN });
    // The key is read before either logged call, so a failed read leaves no secret set and no
    // connection created.
    expect(other.seen).toEqual([]);
  });

  it('makes 256-bit random passphrases', () => {
    const a = randomPassphrase();
    // 32 bytes at two hex digits each give 64 characters; a byte of 5 must appear as "05", or the
    // length would vary.
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(randomPassphrase()).not.toBe(a);
  });
});
