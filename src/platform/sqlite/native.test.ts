import { describe, expect, it } from 'vitest';
import { SQLITE_BUSY, SQLITE_CANTOPEN, SQLITE_CONSTRAINT, SQLITE_ERROR, SQLITE_UNKNOWN, SqliteError } from './index';
import { CapacitorSqliteEngine, type NativeDb, type NativeSqlite } from './native';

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
    isConnection: async () => ({ result: false }),
    retrieveConnection: async () => db,
    createConnection: async () => db,
  };
  return { sqlite, calls };
}

describe('CapacitorSqliteEngine', () => {
  it.each([
    ['Android duplicate column', 'Run: in runSQL: android.database.sqlite.SQLiteException: duplicate column name: uuid (code 1 SQLITE_ERROR)', SQLITE_ERROR],
    ['iOS duplicate column', 'Run: Error: prepareSQL: duplicate column name: uuid', SQLITE_ERROR],
    ['Android busy database', 'Run: database is locked (code 5 SQLITE_BUSY)', SQLITE_BUSY],
    ['iOS unique constraint', 'Run: UNIQUE constraint failed: migrations.id', SQLITE_CONSTRAINT],
    ['an unrecognised failure', 'Run: the bridge went away', SQLITE_UNKNOWN],
  ])('maps %s to its result code', async (_label, text, code) => {
    const db = await new CapacitorSqliteEngine(plugin(text).sqlite).open('cronvale_db');
    const err = await db.run('ALTER TABLE pontos ADD COLUMN uuid VARCHAR(100) NULL').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SqliteError);
    expect((err as SqliteError).primaryCode).toBe(code);
  });

  it('fails a database that cannot be opened with SQLITE_CANTOPEN', async () => {
    const err = await new CapacitorSqliteEngine(plugin(undefined, true).sqlite).open('cronvale_db').catch((e: unknown) => e);
    expect(err).toMatchObject({ code: SQLITE_CANTOPEN });
  });

  it('hands over only the first statement, reads through query and writes through run', async () => {
    const { sqlite, calls } = plugin();
    const db = await new CapacitorSqliteEngine(sqlite).open('cronvale_db');
    await db.run("CREATE TABLE t (a TEXT DEFAULT ';'); DROP TABLE pontos;");
    const read = await db.run('SELECT ? AS n', [7n]);
    expect(read.rows).toEqual([{ n: 1 }]);
    const work = calls.filter((c) => !c.sql.startsWith('PRAGMA'));
    expect(work).toEqual([
      { kind: 'run', sql: "CREATE TABLE t (a TEXT DEFAULT ';');", values: [] },
      { kind: 'query', sql: 'SELECT ? AS n', values: [7] },
    ]);
  });
});
