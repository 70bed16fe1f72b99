/*
 * Runs the start-up migrations against real SQLite and checks what ends up in the schema, the
 * `migrations` table and the log. A test builds a provider over an engine and a set of migration
 * files, calls `start`, then inspects the database through the connection the provider holds. A
 * later start is played by a second provider over the same engine, which finds the database as the
 * first one left it. Wrappers around the engine inject failures or record the requests sent. The
 * last group checks the listings themselves, bundled and from a folder.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeMigrationFiles } from '../../platform/files/fake';
import { FolderMigrationFiles } from '../../platform/files/node';
import { BundledMigrationFiles } from '../../platform/files/web';
import { FakeLog } from '../../platform/log/fake';
import { SQLITE_BUSY, SQLITE_IOERR, SqliteError, type SqlGroup, type SqliteConnection, type SqliteEngine } from '../../platform/sqlite';
import { FailingSqliteEngine } from '../../platform/sqlite/fake';
import { NodeSqliteEngine } from '../../platform/sqlite/node';
import { NO_MIGRATIONS, SQLInitProvider } from './sql-init.provider';

/**
 * Resolved from this test's own folder, so the result does not depend on the directory the tests
 * are run from.
 */
const MIGRATIONS = resolve(import.meta.dirname, '../../../assets/migrations');
/**
 * In name order, which is also the order of running. Tests pick entries by position (`SHIPPED[2]`
 * adds `foto`, `SHIPPED[3]` adds `uuid`), so a name inserted before those shifts what they refer
 * to.
 */
const SHIPPED = [
  '2018-04-12_15-08_create_table_pre_abono.sql',
  '2018-04-12_16-19_create_table_pontos.sql',
  '2018-08-09_15-31_alter_table_pontos.sql',
  '2020-05-19_17-30_alter_table_pontos.sql',
  '2020-05-20_15-31_alter_table_pontos-gpsmodificado.sql',
  '2020-05-20_15-31_alter_table_pontos-rooted.sql',
  '2020-05-20_15-31_alter_table_pontos-uuid.sql',
  '2026-12-24_09-00_alter_table_pontos-momento-offset.sql',
  '2027-01-11_10-00_create_table_historico_pontos.sql',
  '2027-01-12_09-00_alter_table_pontos-dono.sql',
  '2027-01-13_09-00_alter_table_pre_abonos-descricao.sql',
];
/** Every shipped file but the second one adding `uuid`, which a fresh database refuses. */
const APPLIED = SHIPPED.filter((n) => n !== '2020-05-20_15-31_alter_table_pontos-uuid.sql');
/**
 * By the time this file runs, `SHIPPED[3]` has added `uuid`, so its ALTER fails with the general
 * statement error, which is logged as info and leaves the file unrecorded.
 */
const UUID_AGAIN = '2020-05-20_15-31_alter_table_pontos-uuid.sql';

/**
 * Keeps the order of the app's start-up: the first call sends the table's creation together with
 * the files, and the second reports that request's outcome. Called alone, the second would send
 * its own request, without creating the table.
 */
async function start(sut: SQLInitProvider) {
  await sut.createMigrationsTable();
  return sut.createTablesMigrations();
}
/**
 * Column names in table order, so a comparison also pins the order in which the migrations added
 * them. The table name goes straight into the SQL text, so pass only fixed names.
 */
async function columns(db: SqliteConnection, table: string): Promise<string[]> {
  return (await db.run(`SELECT name FROM pragma_table_info('${table}')`)).rows.map((r) => String(r.name));
}
/**
 * Reads the records by id and without removing duplicates, so a file recorded twice, or out of
 * order, breaks the comparison.
 */
async function recorded(db: SqliteConnection): Promise<string[]> {
  return (await db.run('SELECT file_path_name FROM migrations ORDER BY id')).rows.map((r) => String(r.file_path_name));
}

describe('SQLInitProvider on real SQLite', () => {
  let engine: FailingSqliteEngine;
  let log: FakeLog;
  beforeEach(() => {
    // A new inner engine per test keeps tables and armed failures from leaking between tests,
    // while providers built on it within one test share its database.
    engine = new FailingSqliteEngine(new NodeSqliteEngine());
    log = new FakeLog();
  });

  it('builds a fresh database from the shipped files, and a second start changes nothing', async () => {
    const sut = new SQLInitProvider(engine, new FolderMigrationFiles(MIGRATIONS), log);
    expect(await start(sut)).toEqual(APPLIED);
    const db = (await sut.getDB())!;
    expect(await columns(db, 'pre_abonos')).toEqual(['id', 'codigoGrupo', 'codigoEmpresa', 'codigoFuncaoPreAbono', 'descricaoFuncaoPreAbono']);
    expect(await columns(db, 'pontos')).toEqual([
      'id', 'codigoGrupo', 'matricula', 'momento', 'latitudeGPS', 'longitudeGPS', 'latitudeAntena', 'longitudeAntena',
      'codigoPreAbono', 'marcacaoOnline', 'foto', 'uuid', 'gpsmodificado', 'rooted', 'momentoOffset', 'dono',
    ]);
    expect(await recorded(db)).toEqual(APPLIED);
    // The refused file is expected to be the sole log line: an ordinary application logs nothing,
    // and a repeated column is info, not an error.
    expect(log.lines.map((l) => [l.level, l.message, l.details[0]])).toEqual([['info', 'columns already updated', UUID_AGAIN]]);

    const schema = (await db.run('SELECT sql FROM sqlite_master ORDER BY name')).rows;
    const again = new SQLInitProvider(engine, new FolderMigrationFiles(MIGRATIONS), new FakeLog());
    expect(await start(again)).toEqual([]);
    expect(await recorded(db)).toEqual(APPLIED);
    expect((await db.run('SELECT sql FROM sqlite_master ORDER BY name')).rows).toEqual(schema);
    const runs = engine.statements.filter((s) => !s.sql.startsWith('SELECT') && !s.sql.startsWith('CREATE TABLE IF NOT EXISTS migrations'));
    // The first start leaves 21 statements after the filter: a migration and its recording for 10
    // applied files, plus the refused `uuid` one, which stops before its recording. What follows
    // index 21 belongs to the second start, and that is the refused statement again.
    expect(runs.slice(2 * APPLIED.length + 1).map((s) => s.sql.trim())).toEqual(['ALTER TABLE pontos ADD COLUMN uuid VARCHAR(100) NULL;']);
  });

  it('runs an old unrecorded file at every start when a later one added its column', async () => {
    const sut = new SQLInitProvider(engine, new FolderMigrationFiles(MIGRATIONS), log);
    await start(sut);
    const db = (await sut.getDB())!;
    // Swaps the two records, giving a database where the later file added `uuid` and the earlier
    // one was never recorded.
    await db.run('DELETE FROM migrations WHERE file_path_name = ?', [SHIPPED[3]]);
    await db.run('INSERT INTO migrations (file_path_name) VALUES (?)', [UUID_AGAIN]);
    // Two rounds, because a single one would not show that the refused file stays unrecorded and
    // is tried again at the following start.
    for (let i = 0; i < 2; i++) {
      const next = new FakeLog();
      expect(await start(new SQLInitProvider(engine, new FolderMigrationFiles(MIGRATIONS), next))).toEqual([]);
      expect(next.lines.map((l) => [l.message, l.details[0]])).toEqual([['columns already updated', SHIPPED[3]]]);
    }
  });

  it('skips non-files, runs only the first statement, and retries an unreadable file next start', async () => {
    // Listed out of order on purpose: `b` comes before `a`, yet the last file can insert into `a`
    // only if names are sorted first.
    const files = new FakeMigrationFiles([
      { name: '2030-01-01_00-00_b.sql', text: 'CREATE TABLE b (y); DROP TABLE a;' },
      { name: '2030-01-01_00-00_sub', isFile: false },
      { name: '2029-01-01_00-00_a.sql', text: 'CREATE TABLE a (x)' },
      { name: '2031-01-01_00-00_later.sql', unreadable: true },
      { name: '2032-01-01_00-00_last.sql', text: "INSERT INTO a VALUES ('it''s; fine')" },
    ]);
    const sut = new SQLInitProvider(engine, files, log);
    expect(await start(sut)).toEqual(['2029-01-01_00-00_a.sql', '2030-01-01_00-00_b.sql', '2032-01-01_00-00_last.sql']);
    const db = (await sut.getDB())!;
    // `a` still exists, so the DROP after the first semicolon did not run. The row read next shows
    // that a semicolon inside a quoted text does not end the statement.
    expect((await db.run("SELECT name FROM sqlite_master WHERE name IN ('a', 'b') ORDER BY name")).rows).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect((await db.run('SELECT x FROM a')).rows).toEqual([{ x: "it's; fine" }]);
    expect(log.find('[SQL INIT PROVIDER] ERROR HTTP').map((l) => l.details[0])).toEqual(['2031-01-01_00-00_later.sql']);
    expect(files.reads).not.toContain('2030-01-01_00-00_sub');

    // Position 3 in the unsorted list is the unreadable file. Now readable, it runs although a
    // later-named file is already recorded, since the check goes by name and not by the latest one
    // applied.
    files.files[3] = { name: '2031-01-01_00-00_later.sql', text: 'CREATE TABLE later (z)' };
    expect(await start(new SQLInitProvider(engine, files, new FakeLog()))).toEqual(['2031-01-01_00-00_later.sql']);
  });

  it('leaves a file unrecorded on any other database failure, and after a failed recording runs it again', async () => {
    const files = new FakeMigrationFiles([
      { name: '1_a.sql', text: 'CREATE TABLE a (x)' },
      { name: '2_b.sql', text: 'CREATE TABLE b (x)' },
      { name: '3_c.sql', text: 'ALTER TABLE b ADD COLUMN y' },
    ]);
    engine.failOn({ match: 'CREATE TABLE a', code: SQLITE_BUSY, times: 1 });
    // The first recording to be reached is that of `2_b.sql`, because `1_a.sql` fails on its own
    // statement and its group stops there. Table `b` therefore exists without a record.
    engine.failOn({ match: 'INSERT INTO migrations', code: SQLITE_IOERR, times: 1 });
    expect(await start(new SQLInitProvider(engine, files, log))).toEqual(['3_c.sql']);
    expect(log.lines.map((l) => [l.level, l.message, l.details[0]])).toEqual([
      ['error', '[SQL INIT PROVIDER] ERROR HTTP', '1_a.sql'],
      ['error', '[SQL INIT PROVIDER] ERROR HTTP', '2_b.sql'],
    ]);
    const next = new FakeLog();
    expect(await start(new SQLInitProvider(engine, files, next))).toEqual(['1_a.sql']);
    // Creating `b` again gives the same general error as a repeated column, so it is logged as
    // info. `3_c.sql` is already recorded and leaves no trace in this run.
    expect(next.lines.map((l) => [l.level, l.message, l.details[0]])).toEqual([['info', 'columns already updated', '2_b.sql']]);
  });

  it('never fails start-up when the database cannot be opened or listed', async () => {
    engine.failOpen();
    const sut = new SQLInitProvider(engine, new FakeMigrationFiles(), log);
    const [a, b] = await Promise.all([sut.getDB(), sut.getDB()]);
    expect([a, b]).toEqual([undefined, undefined]);
    // Two simultaneous calls share one pending opening, so a single attempt serves both even when
    // it fails.
    expect(engine.opens).toBe(1);
    expect(await sut.createMigrationsTable()).toBeUndefined();
    expect(await sut.createTablesMigrations()).toBe(false);
    // Not an exact count, since the failure is not kept and later steps try the opening again,
    // logging it anew. The two step messages below are expected once each.
    expect(log.find('[SQL PROVIDER] ERROR CREATE DATABASE').length).toBeGreaterThan(0);
    expect(log.find('[SQL PROVIDER] ERROR CREATE MIGRATIONS DB')).toHaveLength(1);
    expect(log.find('[SQL INIT PROVIDER] ERROR CREATE MIGRATIONS')).toHaveLength(1);

    // The open is tried again later, and then kept.
    engine.healOpen();
    const [c, d] = await Promise.all([sut.getDB(), sut.getDB()]);
    expect(c).toBeDefined();
    expect(d).toBe(c);
    expect(await sut.getDB()).toBe(c);

    const odd = new FakeMigrationFiles();
    // A listing that is not an array gives the "no migrations" answer, whereas a listing that
    // throws gives false, though the table's creation succeeds in both cases.
    odd.listing = { entries: [] };
    expect(await start(new SQLInitProvider(engine, odd, log))).toBe(NO_MIGRATIONS);
    odd.listError = new Error('EACCES');
    expect(await start(new SQLInitProvider(engine, odd, log))).toBe(false);
  });

  it('waits for the database once per start, sent with the opening where the engine can, and a run whose request fails as a whole records nothing', async () => {
    const requests: string[] = [];
    let failFiles = false;
    const inner = new NodeSqliteEngine();
    // Writes a request as its group sizes: plain groups as a number, guarded ones with their
    // statement count. A readable file counts 2, its statement and its recording.
    const shape = (groups: readonly SqlGroup[]) => groups.map((g) => ('skipIf' in g ? `${g.statements.length} if not recorded` : g.length)).join(',');
    const counted = (conn: SqliteConnection): SqliteConnection => ({
      run: (sql, params, options) => (requests.push('run'), conn.run(sql, params, options)),
      transaction: (fn) => (requests.push('transaction'), conn.transaction(fn)),
      runGroups: (groups) => {
        requests.push(`groups of ${shape(groups)}`);
        // Rejects before the groups reach the connection, so nothing has run, unlike a failure
        // inside one group, which comes back as that group's outcome.
        if (failFiles && groups.some((g) => 'skipIf' in g)) return Promise.reject(new SqliteError(SQLITE_IOERR, 'worker gone'));
        return conn.runGroups(groups);
      },
    });
    // Without `openWith`, the provider has to open first and then send the groups, hence two
    // entries per start. The leading `1,1` are the table's creation and the reading of applied
    // names.
    const counting: SqliteEngine = { open: async (name) => (requests.push('open'), counted(await inner.open(name))) };
    const fileGroups = (n: number) => Array.from({ length: n }, () => '2 if not recorded').join(',');
    expect(await start(new SQLInitProvider(counting, new FolderMigrationFiles(MIGRATIONS), log))).toEqual(APPLIED);
    expect(requests).toEqual(['open', `groups of 1,1,${fileGroups(SHIPPED.length)}`]);
    requests.length = 0;
    // Each file is checked against its record where it runs; only the one refused as already applied runs again.
    expect(await start(new SQLInitProvider(counting, new FolderMigrationFiles(MIGRATIONS), log))).toEqual([]);
    expect(requests).toEqual(['open', `groups of 1,1,${fileGroups(SHIPPED.length)}`]);
    expect(log.find('columns already updated').map((l) => l.details[0])).toEqual([UUID_AGAIN, UUID_AGAIN]);

    // An engine that opens with the first request: one message for both.
    requests.length = 0;
    const opening: SqliteEngine = {
      open: counting.open,
      openWith: async (name, groups) => {
        requests.push(`open with groups of ${shape(groups)}`);
        const connection = counted(await inner.open(name));
        // The groups go through a second, uncounted connection to the same database, so that they
        // do not show up as a request of their own.
        return { connection, outcomes: await inner.open(name).then((c) => c.runGroups(groups)) };
      },
    };
    const sut = new SQLInitProvider(opening, new FakeMigrationFiles([{ name: '1_a.sql', text: 'CREATE TABLE a (x)' }]), new FakeLog(), 'opening');
    expect(await start(sut)).toEqual(['1_a.sql']);
    expect(requests).toEqual(['open with groups of 1,1,2 if not recorded']);
    // The connection that came with the first request is kept, so asking for it adds no opening.
    await sut.getDB();
    expect(requests).toHaveLength(1);

    const files = new FakeMigrationFiles([
      { name: '1_a.sql', text: 'CREATE TABLE a (x)' },
      { name: '2_b.sql', unreadable: true },
      { name: '3_c.sql', text: 'CREATE TABLE c (x)' },
    ]);
    failFiles = true;
    const failed = new FakeLog();
    expect(await start(new SQLInitProvider(counting, files, failed, 'other'))).toBe(false);
    // The failed first request is reported by the table step. The second step then sends its own
    // request, which is rejected too, and so ends in false.
    expect(failed.lines.map((l) => l.message)).toEqual(['[SQL PROVIDER] ERROR CREATE MIGRATIONS DB', '[SQL INIT PROVIDER] ERROR CREATE MIGRATIONS']);
    failFiles = false;
    const next = new FakeLog();
    expect(await start(new SQLInitProvider(counting, files, next, 'other'))).toEqual(['1_a.sql', '3_c.sql']);
    expect(next.lines.map((l) => [l.message, l.details[0]])).toEqual([['[SQL INIT PROVIDER] ERROR HTTP', '2_b.sql']]);
  });

  it('exports result rows as records, an empty list for none', async () => {
    const sut = new SQLInitProvider(engine, new FakeMigrationFiles(), log);
    const db = (await sut.getDB())!;
    expect(sut.exportDataInSql(await db.run('CREATE TABLE t (a, b)'))).toEqual([]);
    expect(sut.exportDataInSql(await db.run("SELECT 1 AS a, 'x' AS b UNION ALL SELECT 2, NULL"))).toEqual([{ a: 1, b: 'x' }, { a: 2, b: null }]);
  });
});

describe('migration file listings', () => {
  it('ships the nine files with the app, in name order', async () => {
    const bundled = new BundledMigrationFiles();
    // Compared without sorting, so the bundled listing itself has to come in name order.
    expect((await bundled.list()).map((e) => e.name)).toEqual(SHIPPED);
    expect(await bundled.read(SHIPPED[2])).toBe('ALTER TABLE pontos ADD COLUMN foto BLOB;\n');
    await expect(bundled.read('nope.sql')).rejects.toThrow('nope.sql');
  });

  it('lists a real folder, telling files from other entries, and reads only plain names', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cronvale-mig-'));
    try {
      writeFileSync(join(dir, 'a.sql'), 'SELECT 1');
      mkdirSync(join(dir, 'b.sql'));
      // A link whose target does not exist: it is listed, but as a non-file, and reading it fails.
      symlinkSync(join(dir, 'missing'), join(dir, 'c.sql'));
      const files = new FolderMigrationFiles(dir);
      // Sorted before comparing, because the folder listing's own order is not part of what is
      // checked; the provider sorts names itself.
      expect((await files.list()).sort((x, y) => x.name.localeCompare(y.name))).toEqual([
        { name: 'a.sql', isFile: true }, { name: 'b.sql', isFile: false }, { name: 'c.sql', isFile: false },
      ]);
      expect(await files.read('a.sql')).toBe('SELECT 1');
      // The message is matched to tell a refusal of the name from a plain missing file, which
      // would also reject.
      await expect(files.read('../a.sql')).rejects.toThrow('not a migration file name');
      await expect(files.read('c.sql')).rejects.toThrow();
    } finally {
      // In `finally`, so the temporary folder goes away even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
