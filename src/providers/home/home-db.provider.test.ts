/*
 * Runs HomeDBProvider against real SQLite with the project's own migrations and checks both the
 * returned booleans and the rows left in pre_abonos. Most tests go through reconcile, which
 * inserts the new items and then deletes the stored ones the list lacks. The engine is wrapped so
 * that a chosen statement can be made to fail and the statements sent can be inspected afterwards.
 * The provider and the reader it depends on write to one shared log, so a test can tell which of
 * the two reported a failure.
 */
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PreAbono } from '../../classes/pre-abono';
import { FakeClock } from '../../platform/clock/fake';
import { FolderMigrationFiles } from '../../platform/files/node';
import { FakeLog } from '../../platform/log/fake';
import { SQLITE_BUSY, SQLITE_IOERR, type SqliteConnection } from '../../platform/sqlite';
import { FailingSqliteEngine } from '../../platform/sqlite/fake';
import { NodeSqliteEngine } from '../../platform/sqlite/node';
import { MarcarPontoDBProvider } from '../marcar-ponto/marcar-ponto-db.provider';
import { SQLInitProvider } from '../sql/sql-init.provider';
import { HomeDBProvider } from './home-db.provider';

/**
 * Three levels up from this folder is the project root, where assets/migrations lies.
 */
const MIGRATIONS = resolve(import.meta.dirname, '../../../assets/migrations');
const item = (codigoGrupo: string, codigoEmpresa: string, codigoFuncaoPreAbono: string): PreAbono => ({ codigoGrupo, codigoEmpresa, codigoFuncaoPreAbono });

describe('HomeDBProvider on real SQLite', () => {
  let engine: FailingSqliteEngine;
  let log: FakeLog;
  let db: SqliteConnection;
  let sut: HomeDBProvider;
  let reader: MarcarPontoDBProvider;

  // The array is evaluated left to right, so the insert has finished before the delete starts. The
  // first value is true when rows were added; the second is true when the delete ran, even if it
  // removed nothing.
  async function reconcile(list: PreAbono[]) {
    return [await sut.insertPreAbono(list), await sut.removeExtraItens(list)];
  }
  // Reads the rows with plain SQL, so the checks do not depend on the code under test. Ordering by
  // id shows which rows survived and which were inserted again.
  async function table(): Promise<[number, string | null, string | null, string | null][]> {
    const { rows } = await db.run('SELECT id, codigoGrupo, codigoEmpresa, codigoFuncaoPreAbono FROM pre_abonos ORDER BY id');
    return rows.map((r) => [r.id, r.codigoGrupo, r.codigoEmpresa, r.codigoFuncaoPreAbono] as [number, string, string, string]);
  }

  beforeEach(async () => {
    engine = new FailingSqliteEngine(new NodeSqliteEngine());
    log = new FakeLog();
    // The setup gets a log of its own, so the log the tests inspect holds no lines from the
    // migrations.
    const sqlInit = new SQLInitProvider(engine, new FolderMigrationFiles(MIGRATIONS), new FakeLog());
    await sqlInit.createMigrationsTable();
    await sqlInit.createTablesMigrations();
    db = (await sqlInit.getDB())!;
    reader = new MarcarPontoDBProvider(sqlInit, log, new FakeClock());
    sut = new HomeDBProvider(sqlInit, reader, log);
  });

  it('adds what is new and removes what the service no longer sends, keeping the ids of the rest', async () => {
    expect(await reconcile([item('G1', 'E1', '10'), item('G1', 'E1', '20')])).toEqual([true, true]);
    expect(await reconcile([item('G1', 'E1', '20'), item('G1', 'E1', '30')])).toEqual([true, true]);
    // Code 20 keeps id 2, which shows that it was left in place and not deleted and inserted anew;
    // code 10, id 1, is gone.
    expect(await table()).toEqual([[2, 'G1', 'E1', '20'], [3, 'G1', 'E1', '30']]);
    // The same list again: nothing to insert, nothing to delete.
    expect(await reconcile([item('G1', 'E1', '20'), item('G1', 'E1', '30')])).toEqual([false, true]);
    expect(await table()).toEqual([[2, 'G1', 'E1', '20'], [3, 'G1', 'E1', '30']]);
  });

  // Two comparisons are at work: inserting compares the three codes as separate values, deleting
  // compares them joined into one text. A, BC, D and AB, C, D differ in the first and both give
  // ABCD in the second.
  it('tells the same item from the same key', async () => {
    await reconcile([item('A', 'BC', 'D')]);
    // Not the same item, so inserted; same key ABCD, so the stored row stays.
    expect(await reconcile([item('AB', 'C', 'D')])).toEqual([true, true]);
    expect(await table()).toEqual([[1, 'A', 'BC', 'D'], [2, 'AB', 'C', 'D']]);
    // Case and leading zeros count for sameness.
    expect(await sut.verifySavePreAbono([item('a', 'BC', 'D'), item('A', 'BC', '0D'), item('A', 'BC', 'D')])).toEqual([item('a', 'BC', 'D'), item('A', 'BC', '0D')]);
  });

  it('inserts repeated new items all, and stores quotes and SQL punctuation as plain text', async () => {
    const odd = item("G'1", 'E"1; DROP TABLE pre_abonos; --', "x') OR ('1'='1");
    // The known items are read once before inserting, so the second copy of odd is not recognised
    // as a repeat and three rows are stored.
    expect(await reconcile([odd, odd, item('G1', 'E1', '10')])).toEqual([true, true]);
    expect((await table()).map((r) => r.slice(1))).toEqual([[odd.codigoGrupo, odd.codigoEmpresa, odd.codigoFuncaoPreAbono], [odd.codigoGrupo, odd.codigoEmpresa, odd.codigoFuncaoPreAbono], ['G1', 'E1', '10']]);
    // Both copies share the key that is kept, so only the row with code 10 is deleted.
    expect(await reconcile([odd])).toEqual([false, true]);
    expect(await table()).toHaveLength(2);
  });

  it('leaves the table alone for an empty list, keeps rows without a key until logout', async () => {
    // The first row has a NULL group and therefore no complete key to compare with the list.
    await db.run("INSERT INTO pre_abonos (codigoGrupo, codigoEmpresa, codigoFuncaoPreAbono) VALUES (NULL, 'E1', '10'), ('G1', 'E1', '10')");
    // An empty list has nothing to insert, and the removal returns false before it opens the
    // database, so an empty reply cannot wipe the table.
    expect(await reconcile([])).toEqual([false, false]);
    expect(await table()).toHaveLength(2);
    expect(await reconcile([item('G9', 'E9', '99')])).toEqual([true, true]);
    expect(await table()).toEqual([[1, null, 'E1', '10'], [3, 'G9', 'E9', '99']]);
    // An empty array is the success result here, as a DELETE returns no rows; a failure would give
    // false.
    expect(await sut.deleteItemsPreAbono()).toEqual([]);
    expect(await table()).toEqual([]);
    expect(await reconcile([item('G9', 'E9', '99')])).toEqual([true, true]);
    expect(await table()).toHaveLength(1);
  });

  it('reconciles a 2,000-item list in one transaction each way, all or none', async () => {
    await reconcile([item('OLD', 'E', '1'), item('G', 'E', '5')]);
    // Codes 0 to 1999. Code 5 is already stored, so 1999 are new. With four values a row, a
    // statement takes floor(999 / 4) = 249 rows, which makes nine inserts: eight full ones and one
    // of 7.
    const list = Array.from({ length: 2000 }, (_, i) => item('G', 'E', String(i)));
    // Marks where the setup's statements end, so the filters below do not count them.
    const before = engine.statements.length;
    // The fourth insert of the long list fails: nothing of it may stay.
    engine.failOn({ match: 'INSERT INTO pre_abonos', code: SQLITE_IOERR, skip: 3, times: 1 });
    expect(await sut.insertPreAbono(list)).toBe(false);
    // Three inserts, 3 x 249 = 747 rows, had gone through before the failure; the rollback leaves
    // just the two rows of the setup.
    expect(await table()).toHaveLength(2);
    expect(log.find('[HOME DB PROVIDER] ERROR INSERT ITEMS DB')).toHaveLength(1);

    expect(await reconcile(list)).toEqual([true, true]);
    const { rows } = await db.run('SELECT codigoFuncaoPreAbono AS c FROM pre_abonos ORDER BY id');
    expect(rows).toHaveLength(2000);
    // Code 5 was stored before the long list, so it still has the lowest id once OLD is deleted.
    expect(rows[0]).toEqual({ c: '5' });
    const inserts = engine.statements.slice(before).filter((s) => s.sql.startsWith('INSERT INTO pre_abonos'));
    // The successful run made nine inserts, so the last seven all belong to it and must share one
    // transaction.
    expect(new Set(inserts.slice(-7).map((s) => s.tx)).size).toBe(1);
    expect(inserts.every((s) => s.tx !== undefined && s.params.length <= 999)).toBe(true);
    const deletes = engine.statements.slice(before).filter((s) => s.sql.startsWith('DELETE FROM pre_abonos'));
    // With 2000 keys, more than 999, the keys go into a temporary table in parts of 999, 999 and
    // 2, and a single DELETE compares against it.
    expect(deletes).toHaveLength(1);
    expect(deletes[0].tx).toBeDefined();
    expect(await reconcile(list)).toEqual([false, true]);
  });

  it('logs its failures and never fails outward', async () => {
    await reconcile([item('G', 'E', '1')]);
    engine.failOn({ match: 'INSERT INTO pre_abonos', code: SQLITE_BUSY, times: 1 });
    engine.failOn({ match: 'DELETE FROM pre_abonos WHERE', code: SQLITE_BUSY, times: 1 });
    // The anchored pattern matches just the DELETE without a WHERE, so this failure waits for
    // deleteItemsPreAbono and is not used up by the removal before it.
    engine.failOn({ match: /^DELETE FROM pre_abonos$/, code: SQLITE_BUSY, times: 1 });
    expect(await reconcile([item('G', 'E', '2')])).toEqual([false, false]);
    expect(await sut.deleteItemsPreAbono()).toBe(false);
    expect(await table()).toEqual([[1, 'G', 'E', '1']]);
    expect(log.lines.map((l) => l.message)).toEqual([
      '[HOME DB PROVIDER] ERROR INSERT ITEMS DB', '[HOME DB PROVIDER] ERROR DELETE ITEMS DB', '[HOME DB PROVIDER] ERROR DELETE ITEMS DB',
    ]);
  });

  it('keeps each code\'s description, takes a changed one, and stores codes alone where the column is missing', async () => {
    const described = (codigo: string, descricaoFuncaoPreAbono?: string): PreAbono =>
      descricaoFuncaoPreAbono === undefined ? item('G', 'E', codigo) : { ...item('G', 'E', codigo), descricaoFuncaoPreAbono };
    const read = async () => (await reader.getPreAbonos())?.map((p) => [p.id, p.codigoFuncaoPreAbono, p.descricaoFuncaoPreAbono]);
    expect(await reconcile([described('1', "Consulta'; DROP TABLE pre_abonos; --"), described('2')])).toEqual([true, true]);
    expect(await read()).toEqual([[1, '1', "Consulta'; DROP TABLE pre_abonos; --"], [2, '2', undefined]]);
    // Descriptions named later (as for codes stored before they had any), changed or dropped: same rows, nothing inserted.
    expect(await reconcile([described('1'), described('2', 'Curso'), described('2', 'ignored')])).toEqual([false, true]);
    // A dropped description is written as null, and of the two items with code 2 the first one
    // counts. The insert still reported false, since changed descriptions are not new rows.
    expect(await read()).toEqual([[1, '1', undefined], [2, '2', 'Curso']]);

    // Puts the table in the state it has before the migration that adds descriptions.
    await db.run('ALTER TABLE pre_abonos DROP COLUMN descricaoFuncaoPreAbono');
    expect(await reconcile([described('2', 'Curso externo'), described('3', 'Outro')])).toEqual([true, true]);
    // Code 3 was stored by the second attempt, without the description, after the first failed for
    // lack of the column.
    expect(await read()).toEqual([[2, '2', undefined], [3, '3', undefined]]);
    // Updating the description of code 2 failed for the same reason, but a missing column is
    // expected and leaves no log line.
    expect(log.lines).toEqual([]);
  });

  it('counts every item as new when the stored items cannot be read', async () => {
    // The reader catches this failure itself and logs it. The provider then works with an empty
    // set of known items, which is why the item comes back as new.
    await db.run('DROP TABLE pre_abonos');
    expect(await sut.verifySavePreAbono([item('G', 'E', '1')])).toEqual([item('G', 'E', '1')]);
    expect(log.find('[MARCAR PONTO DB] ERROR GET PRE ABONOS')).toHaveLength(1);
  });
});
