/*
 * Runs the connection contract (single statements, transactions, groups and guards) against real
 * WebAssembly SQLite in Node, and checks the phone adapter's text functions on plain strings. Each
 * database test starts from a new engine, and without a folder its data lives in memory, so the
 * tests share nothing. The file test instead opens a second engine on the same folder to play an
 * app restart. Some tests go through FailingSqliteEngine, which adds failures on demand and a
 * record of the statements.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SQLITE_BUSY, SQLITE_CONSTRAINT, SQLITE_ERROR, SQLITE_RANGE, SQLITE_UNKNOWN, SqliteError, isSqliteError } from './index';
import { FailingSqliteEngine } from './fake';
import { firstStatement, resultCodeFromMessage } from './native-text';
import { NodeSqliteEngine } from './node';

/**
 * Turns an expected rejection into its error. A promise that resolves gives undefined, so the
 * class check also catches a statement that should have failed but did not.
 */
async function failure(p: Promise<unknown>): Promise<SqliteError> {
  const err = await p.then(() => undefined, (e: unknown) => e);
  expect(err).toBeInstanceOf(SqliteError);
  return err as SqliteError;
}

describe('NodeSqliteEngine (WebAssembly SQLite)', () => {
  it('runs statements with bound values and reads rows by column name', async () => {
    const db = await new NodeSqliteEngine().open('t');
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT, b DOUBLE, c BLOB)');
    // Six values fill two rows in order. The text with a quote and a DROP must come back
    // unchanged, which shows that values are bound and not pasted into the SQL; the empty string
    // and null must stay distinct.
    const ins = await db.run('INSERT INTO t (a, b, c) VALUES (?, ?, ?), (?, ?, ?)', ["o'brien; DROP TABLE t; --", 1.5, null, '', 0, new Uint8Array([1, 2])]);
    expect(ins).toEqual({ rows: [], changes: 2 });
    const { rows, changes } = await db.run('SELECT id, a, b, c FROM t ORDER BY id');
    expect(changes).toBe(0);
    expect(rows).toEqual([
      { id: 1, a: "o'brien; DROP TABLE t; --", b: 1.5, c: null },
      { id: 2, a: '', b: 0, c: new Uint8Array([1, 2]) },
    ]);
  });

  it('compiles only the first statement of a text', async () => {
    const db = await new NodeSqliteEngine().open('t');
    await db.run("CREATE TABLE a (x TEXT); CREATE TABLE b (y); INSERT INTO a VALUES ('no')");
    const { rows } = await db.run("SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(rows).toEqual([{ name: 'a' }]);
    // Table a exists but is empty: the INSERT after the second semicolon was dropped along with
    // the second CREATE.
    expect((await db.run('SELECT count(*) AS n FROM a')).rows).toEqual([{ n: 0 }]);
  });

  it('reports SQLite result codes, the general error apart from the others', async () => {
    const db = await new NodeSqliteEngine().open('t');
    await db.run('CREATE TABLE t (x UNIQUE)');
    await db.run('INSERT INTO t VALUES (1)');
    const dup = await failure(db.run('ALTER TABLE t ADD COLUMN x INT'));
    expect(dup.code).toBe(SQLITE_ERROR);
    expect(dup.message).toContain('duplicate column name');
    expect((await failure(db.run('ALTER TABLE nope ADD COLUMN y'))).code).toBe(SQLITE_ERROR);
    const unique = await failure(db.run('INSERT INTO t VALUES (1)'));
    // SQLite's extended code for a unique violation is 2067, which is 8 * 256 + 19, and 19 is
    // SQLITE_CONSTRAINT. Comparing the primary code leaves the detail open.
    expect(unique.primaryCode).toBe(SQLITE_CONSTRAINT);
    expect(isSqliteError(unique, SQLITE_ERROR)).toBe(false);
    expect((await failure(db.run('INSERT INTO t VALUES (?)', [1, 2]))).code).toBe(SQLITE_RANGE);
    // A missing value is refused just like a surplus one, although SQLite by itself would read an
    // unbound parameter as NULL.
    expect((await failure(db.run('INSERT INTO t VALUES (?)'))).code).toBe(SQLITE_RANGE);
  });

  it('keeps all of a transaction or none of it, and queues other statements behind it', async () => {
    const db = await new NodeSqliteEngine().open('t');
    await db.run('CREATE TABLE t (x UNIQUE)');
    // Not awaited on purpose, so that the next statement is submitted while this transaction is
    // still pending. The second insert breaks UNIQUE, and the rejection of the callback causes the
    // rollback.
    const failed = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      await tx.run('INSERT INTO t VALUES (1)');
    });
    // Submitted while the transaction runs: must not land inside it.
    const outside = db.run('INSERT INTO t VALUES (2)');
    expect((await failure(failed)).primaryCode).toBe(SQLITE_CONSTRAINT);
    await outside;
    // The 1 is rolled back and the 2 stays. Had the outside insert landed inside the transaction,
    // the rollback would have removed it as well.
    expect((await db.run('SELECT x FROM t')).rows).toEqual([{ x: 2 }]);
    // A failed transaction must not block the queue: this one runs after it and adds two rows to
    // the one left, which makes three.
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (3)');
      await tx.run('INSERT INTO t VALUES (4)');
    });
    expect((await db.run('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 3 }]);
  });

  it('runs groups in one request, each stopping at its first failure, none undone by another', async () => {
    const db = await new NodeSqliteEngine().open('t');
    // The second group keeps 3, fails on the duplicate 1 and never reaches 4; the third fails at
    // once, so 5 is never inserted. Later groups run all the same.
    const outcomes = await db.runGroups([
      [{ sql: 'CREATE TABLE t (x UNIQUE)' }, { sql: 'INSERT INTO t VALUES (?), (?)', params: [1, 2] }],
      [{ sql: 'INSERT INTO t VALUES (3)' }, { sql: 'INSERT INTO t VALUES (1)' }, { sql: 'INSERT INTO t VALUES (4)' }],
      [{ sql: 'ALTER TABLE t ADD COLUMN x' }, { sql: 'INSERT INTO t VALUES (5)' }],
      [],
      [{ sql: 'SELECT x FROM t ORDER BY x; DELETE FROM t' }],
    ]);
    // A success is shown as its number of results, a failure as the index of the failed statement,
    // the number of results before it and the code. So [1, 1, ...] means one statement done and
    // the second failed.
    expect(outcomes.map((o) => (o.ok ? ['ok', o.results.length] : [o.failedAt, o.results.length, o.error.primaryCode]))).toEqual([
      ['ok', 2], [1, 1, SQLITE_CONSTRAINT], [0, 0, SQLITE_ERROR], ['ok', 0], ['ok', 1],
    ]);
    expect(outcomes[0].results[1]).toEqual({ rows: [], changes: 2 });
    // The statement before a failure stays, the ones after it never ran, and only the first statement of a text runs.
    expect(outcomes[4].results[0].rows).toEqual([{ x: 1 }, { x: 2 }, { x: 3 }]);
    // Still three rows, because the DELETE behind the SELECT in the last group was cut off.
    expect((await db.run('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 3 }]);
  });

  // Both rows share one set of expectations, so the two ways of running groups must agree on
  // skips, failures and result counts.
  it.each([
    ['in the engine (one request)', () => new NodeSqliteEngine()],
    ['statement by statement (phones)', () => new FailingSqliteEngine(new NodeSqliteEngine())],
  ])('runs a guarded group only when its guard does not hold, %s', async (_, engine) => {
    const db = await engine().open('guards');
    // EXISTS returns one row whether it finds something or not, holding 1 or 0. The guard
    // therefore has to be judged by that value, not by the presence of a row.
    const recorded = (name: string) => ({ sql: 'SELECT EXISTS (SELECT 1 FROM done WHERE name = ?)', params: [name] });
    const outcomes = await db.runGroups([
      [{ sql: 'CREATE TABLE done (name)' }, { sql: "INSERT INTO done VALUES ('a')" }],
      { skipIf: recorded('a'), statements: [{ sql: "INSERT INTO done VALUES ('a again')" }] },
      { skipIf: recorded('b'), statements: [{ sql: "INSERT INTO done VALUES ('b')" }] },
      // Checked where it runs: sees the group before it.
      { skipIf: recorded('b'), statements: [{ sql: "INSERT INTO done VALUES ('b twice')" }] },
      { skipIf: { sql: 'SELECT 1 FROM missing' }, statements: [{ sql: "INSERT INTO done VALUES ('never')" }] },
      { skipIf: recorded('c'), statements: [] },
    ]);
    // Index -1 means that the guard itself failed, before statement 0, and its group did not run.
    // The last group has nothing to run, and its guard does not hold, so it succeeds with no
    // results.
    expect(outcomes.map((o) => (o.ok ? (o.skipped ? 'skipped' : `ok ${o.results.length}`) : `failed at ${o.failedAt} ${o.error.primaryCode}`))).toEqual([
      'ok 2', 'skipped', 'ok 1', 'skipped', `failed at -1 ${SQLITE_ERROR}`, 'ok 0',
    ]);
    expect((await db.run('SELECT name FROM done ORDER BY rowid')).rows).toEqual([{ name: 'a' }, { name: 'b' }]);
  });

  it('lets no statement submitted meanwhile land between the groups', async () => {
    const db = await new FailingSqliteEngine(new NodeSqliteEngine()).open('t');
    await db.run('CREATE TABLE t (x)');
    const order: string[] = [];
    // Neither call is awaited before the other is submitted. If the queue let the single statement
    // in between the groups, the rows would read g1, run, g2.
    const groups = db.runGroups([[{ sql: "INSERT INTO t VALUES ('g1')" }], [{ sql: "INSERT INTO t VALUES ('g2')" }]]).then(() => order.push('groups'));
    const single = db.run("INSERT INTO t VALUES ('run')").then(() => order.push('run'));
    await Promise.all([groups, single]);
    expect(order).toEqual(['groups', 'run']);
    expect((await db.run('SELECT x FROM t ORDER BY rowid')).rows).toEqual([{ x: 'g1' }, { x: 'g2' }, { x: 'run' }]);
  });

  describe('on a file', () => {
    let dir: string;
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('keeps the data for the next engine, also after a transaction', async () => {
      dir = mkdtempSync(join(tmpdir(), 'cronvale-sqlite-'));
      const first = await new NodeSqliteEngine({ dir }).open('cronvale_db');
      await first.run('CREATE TABLE t (x)');
      await first.run('INSERT INTO t VALUES (?)', ['kept']);
      await first.transaction(async (tx) => void (await tx.run('INSERT INTO t VALUES (?)', ['also kept'])));
      // The insert succeeds inside the transaction and the callback then throws, so "undone" must
      // be missing from the file too. Nothing is written to the file while a transaction is open.
      await first.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (?)', ['undone']);
        throw new Error('stop');
      }).catch(() => undefined);
      // The second statement fails, yet "grouped" has to be saved: a group that stops halfway
      // still counts as a change to write out.
      await first.runGroups([[{ sql: 'INSERT INTO t VALUES (?)', params: ['grouped'] }, { sql: 'INSERT INTO nope VALUES (1)' }]]);
      // A new engine has no connection to reuse, so its rows can only come from the file. The
      // first one is never closed, because each completed change is already written.
      const again = await new NodeSqliteEngine({ dir }).open('cronvale_db');
      expect((await again.run('SELECT x FROM t')).rows).toEqual([{ x: 'kept' }, { x: 'also kept' }, { x: 'grouped' }]);
      // The browser's settings; the file itself is rewritten and flushed after every change.
      expect((await again.run('PRAGMA locking_mode')).rows).toEqual([{ locking_mode: 'exclusive' }]);
      // 1 is SQLite's number for NORMAL.
      expect((await again.run('PRAGMA synchronous')).rows).toEqual([{ synchronous: 1 }]);
    });
  });

  it('fails chosen statements and the open through the failure wrapper', async () => {
    // With times: 1 only the first INSERT fails, so the same statement succeeds when it is
    // repeated below.
    const engine = new FailingSqliteEngine(new NodeSqliteEngine()).failOn({ match: 'INSERT', code: SQLITE_BUSY, times: 1 });
    const db = await engine.open('t');
    await db.run('CREATE TABLE t (x)');
    expect((await failure(db.run('INSERT INTO t VALUES (1)'))).code).toBe(SQLITE_BUSY);
    await db.run('INSERT INTO t VALUES (1)');
    // The CREATE and both INSERT attempts are recorded, the failed one included.
    expect(engine.statements.map((s) => s.sql)).toHaveLength(3);
    engine.failOpen();
    // 14 is SQLITE_CANTOPEN. The name "t" was opened before, and the failure must still apply to
    // it.
    expect((await failure(engine.open('t'))).code).toBe(14);
  });
});

describe('phone adapter text handling', () => {
  // A number in the text wins over a name, so "code 2067" keeps the extended code, while the name
  // SQLITE_CONSTRAINT alone gives the primary one. Texts with neither are matched by SQLite's
  // message.
  it.each([
    ['Run: Error code: 1 duplicate column name: uuid (code 1 SQLITE_ERROR)', SQLITE_ERROR],
    ['ExecuteSQL: duplicate column name: uuid', SQLITE_ERROR],
    ['Run: no such table: pontos', SQLITE_ERROR],
    ['database is locked (code 5 SQLITE_BUSY)', SQLITE_BUSY],
    ['Run: UNIQUE constraint failed: t.x (code 2067 SQLITE_CONSTRAINT_UNIQUE)', 2067],
    ['SQLITE_CONSTRAINT: UNIQUE constraint failed: t.x', SQLITE_CONSTRAINT],
    ['disk I/O error', 10],
    ['Open: unable to open database file', 14],
    ['Connection cronvale_db not available', SQLITE_UNKNOWN],
  ])('maps %j to %i', (text, code) => {
    expect(resultCodeFromMessage(text)).toBe(code);
  });

  // In the trigger row the semicolon after "b" does not end the statement, since the last word is
  // not "end"; the one after END does. A text without a semicolon comes back whole.
  it.each([
    ['CREATE TABLE a (x); CREATE TABLE b (y);', 'CREATE TABLE a (x);'],
    ["INSERT INTO a VALUES ('x;y'); DROP TABLE a;", "INSERT INTO a VALUES ('x;y');"],
    ['SELECT "a;b", [c;d], `e;f` FROM t; x', 'SELECT "a;b", [c;d], `e;f` FROM t;'],
    ['-- one; two\nSELECT 1 /* ; */; SELECT 2', '-- one; two\nSELECT 1 /* ; */;'],
    ['CREATE TRIGGER r AFTER INSERT ON a BEGIN DELETE FROM b; END; DROP TABLE a;', 'CREATE TRIGGER r AFTER INSERT ON a BEGIN DELETE FROM b; END;'],
    ['ALTER TABLE pontos ADD COLUMN uuid VARCHAR(100) NULL', 'ALTER TABLE pontos ADD COLUMN uuid VARCHAR(100) NULL'],
  ])('cuts %j at its first statement', (text, first) => {
    expect(firstStatement(text)).toBe(first);
  });
});
