/*
 * Checks applyPragmas and runFirstStatement against database files in the module's in-memory file
 * system. One engine is initialised before the tests and shared, while oldDatabase gives each test
 * its own closed file in DELETE mode with two rows. The returned journal mode and the synchronous
 * level read back (1 for NORMAL, 2 for FULL) show which settings took effect.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { applyPragmas, runFirstStatement } from './wasm-core';

// The WebAssembly build in Node has a file system in memory with a real rollback journal
// and WAL, which is enough to see what the connection settings do to a stored database.
let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Raised before use, so paths run /old-1, /old-2 and no test opens another's file.
 */
let files = 0;
function oldDatabase(): string {
  const path = `/old-${++files}.sqlite3`;
  const db = new sqlite3.oo1.DB(path, 'c');
  db.exec('PRAGMA journal_mode=DELETE');
  db.exec('CREATE TABLE pontos (id INTEGER PRIMARY KEY AUTOINCREMENT, matricula TEXT)');
  db.exec("INSERT INTO pontos (matricula) VALUES ('4711'), ('4712')");
  db.close();
  return path;
}
const value = (db: Database, sql: string): unknown => db.selectValue(sql);

describe('connection settings', () => {
  it('turn a database kept in DELETE mode by an earlier version into WAL, rows kept, across reopening', () => {
    const path = oldDatabase();
    const db = new sqlite3.oo1.DB(path, 'c');
    expect(applyPragmas(db)).toBe('wal');
    expect(value(db, 'PRAGMA synchronous')).toBe(1);
    expect(value(db, 'SELECT group_concat(matricula) FROM pontos')).toBe('4711,4712');
    runFirstStatement(sqlite3, db, 'INSERT INTO pontos (matricula) VALUES (?)', ['4713']);
    db.close();

    const again = new sqlite3.oo1.DB(path, 'c');
    expect(applyPragmas(again)).toBe('wal');
    // The two seeded rows plus '4713', read through a new connection.
    expect(value(again, 'SELECT count(*) FROM pontos')).toBe(3);
    expect(value(again, 'PRAGMA integrity_check')).toBe('ok');
    again.close();
  });

  it('keep a store that cannot be converted in its journal, every commit flushed', () => {
    // Opened read-only, so WAL cannot take effect; 'delete' is not a deferred-flush mode, and
    // applyPragmas therefore picks FULL, read back as 2.
    const db = new sqlite3.oo1.DB(oldDatabase(), 'r');
    expect(applyPragmas(db)).toBe('delete');
    expect(value(db, 'PRAGMA synchronous')).toBe(2);
    expect(value(db, 'SELECT count(*) FROM pontos')).toBe(2);
    db.close();
  });

  it('flush a durable statement at FULL and go back to the connection level, also when it fails', () => {
    const db = new sqlite3.oo1.DB(oldDatabase(), 'c');
    applyPragmas(db);
    expect(runFirstStatement(sqlite3, db, 'INSERT INTO pontos (matricula) VALUES (?)', ['1'], { durable: true }).changes).toBe(1);
    expect(value(db, 'PRAGMA synchronous')).toBe(1);
    // The missing table fails the statement while the level is FULL; the finally in
    // executeStatement puts back the 1 read beforehand.
    expect(() => runFirstStatement(sqlite3, db, 'INSERT INTO nope VALUES (1)', [], { durable: true })).toThrow(/no such table/);
    expect(value(db, 'PRAGMA synchronous')).toBe(1);
    // Inside a transaction the commit decides: the level is not touched.
    db.exec('BEGIN');
    runFirstStatement(sqlite3, db, 'INSERT INTO pontos (matricula) VALUES (?)', ['2'], { durable: true });
    db.exec('COMMIT');
    // Two seeded rows plus '1' and '2' make 4; the failed insert adds none.
    expect(value(db, 'SELECT count(*) FROM pontos')).toBe(4);
    expect(value(db, 'PRAGMA synchronous')).toBe(1);
    db.close();
  });
});
