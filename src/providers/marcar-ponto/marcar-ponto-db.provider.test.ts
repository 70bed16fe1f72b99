/*
 * Runs the local punch store against a real SQLite engine whose tables come from the migration
 * files in the assets folder, so SQL, column types and sort order are tested for real. Before each
 * test a fresh engine is migrated and the provider is built on it, sharing a fake clock and a fake
 * log with the test. Tests write through the provider, or with raw SQL where it could not produce
 * the row, then read back through it and check the log. Failures come from a wrapper around the
 * engine that rejects chosen statements or the opening itself.
 */
import { MAX_DELETE_PONTOS } from '../../queries/marcar-ponto.queries';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Ponto } from '../../classes/ponto';
import { FakeClock } from '../../platform/clock/fake';
import { FolderMigrationFiles } from '../../platform/files/node';
import { FakeLog } from '../../platform/log/fake';
import { SQLITE_FULL } from '../../platform/sqlite';
import { FailingSqliteEngine } from '../../platform/sqlite/fake';
import { NodeSqliteEngine } from '../../platform/sqlite/node';
import { SQLInitProvider } from '../sql/sql-init.provider';
import { MarcarPontoDBProvider } from './marcar-ponto-db.provider';

/**
 * Resolved from this module's own folder rather than the working directory, so the tests find the
 * migrations wherever the runner is started.
 */
const MIGRATIONS = resolve(import.meta.dirname, '../../../assets/migrations');

/**
 * Builds a complete punch. The overrides are spread last, so they win over the defaults; dono is
 * left out of the defaults, which is why a plain punch is stored with a null owner.
 */
function punch(over: Partial<Ponto> = {}): Ponto {
  return {
    codigoGrupo: 'G1', matricula: '123', momento: '2020-05-20T15:31:00-03:00', latitudeGPS: -23.5505, longitudeGPS: -46.6333,
    latitudeAntena: 0, longitudeAntena: 0, codigoPreAbono: '', foto: null, marcacaoOnline: false, uuid: 'dev-1',
    gpsmodificado: false, rooted: true, ...over,
  };
}

describe('MarcarPontoDBProvider on real SQLite', () => {
  let engine: FailingSqliteEngine;
  let log: FakeLog;
  let clock: FakeClock;
  let sqlInit: SQLInitProvider;
  let sut: MarcarPontoDBProvider;

  // Ids start at 1 in each test because the engine is new, and several expectations rely on that.
  // The clock stands at 18:31 UTC with offset -180, which is 15:31 local, the same instant as the
  // default punch.
  beforeEach(async () => {
    engine = new FailingSqliteEngine(new NodeSqliteEngine());
    log = new FakeLog();
    clock = new FakeClock(Date.UTC(2020, 4, 20, 18, 31), -180);
    // The migrations get a log of their own, so counts and lookups on the shared log see nothing
    // from the setup.
    sqlInit = new SQLInitProvider(engine, new FolderMigrationFiles(MIGRATIONS), new FakeLog());
    // Both calls must come before the provider is used: without them the database opens but has no
    // pontos table, as the last test shows.
    await sqlInit.createMigrationsTable();
    await sqlInit.createTablesMigrations();
    sut = new MarcarPontoDBProvider(sqlInit, log, clock);
  });

  it('stores punches and reads them back oldest first, flags as texts, absent values as null', async () => {
    expect(await sut.getPontos()).toEqual([]);
    // The quote and the SQL inside the code must come back unchanged, which holds only if values
    // reach the statement as data and not as part of its text.
    expect(await sut.savePonto(punch({ foto: '/9j/4AAQSkZJRg==', codigoPreAbono: "10'; DROP TABLE pontos; --", marcacaoOnline: true }))).toEqual([]);
    await sut.savePonto(punch({ matricula: '', uuid: null, momento: '2020-05-20T16:00:00-03:00' }));
    expect(await sut.getPontos()).toEqual([
      {
        id: 1, codigoGrupo: 'G1', matricula: '123', momento: '2020-05-20 15:31:00', latitudeGPS: -23.5505, longitudeGPS: -46.6333,
        latitudeAntena: 0, longitudeAntena: 0, codigoPreAbono: "10'; DROP TABLE pontos; --", marcacaoOnline: 'true', uuid: 'dev-1',
        gpsmodificado: 'false', rooted: 'true', foto: '/9j/4AAQSkZJRg==', momentoOffset: -180, dono: null,
      },
      expect.objectContaining({ id: 2, matricula: '', momento: '2020-05-20 16:00:00', uuid: null, foto: null, marcacaoOnline: 'false' }),
    ]);
    const db = (await sqlInit.getDB())!;
    // Asks SQLite for the storage class, since a photo kept as bytes could still read back as the
    // same text: a photo is stored as text and a missing one as a real NULL.
    expect((await db.run('SELECT typeof(foto) AS t FROM pontos ORDER BY id')).rows).toEqual([{ t: 'text' }, { t: 'null' }]);
  });

  // The stored time follows the clock's zone, not the offset written in the punch. With offset 0,
  // 23:59:59-03:00 becomes 02:59:59 of the next day; with -120, 02:59:59Z becomes 00:59:59 of the
  // same day.
  it.each([
    [-180, '2020-05-20T23:59:59-03:00', '2020-05-20 23:59:59'],
    [0, '2020-05-20T23:59:59-03:00', '2020-05-21 02:59:59'],
    [-120, '2020-05-21T02:59:59Z', '2020-05-21 00:59:59'],
  ])('stores momento as local time at offset %i', async (offset, momento, stored) => {
    clock.setZone(offset);
    await sut.savePonto(punch({ momento }));
    expect((await sut.getPontos())?.[0].momento).toBe(stored);
  });

  it('keeps who took each punch, and tells whether a login has punches it may send', async () => {
    expect(await sut.hasPontos('1:1001')).toBe(false);
    await sut.savePonto(punch({ dono: '1:1002' }));
    expect([await sut.hasPontos('1:1001'), await sut.hasPontos('1:1002'), await sut.hasPontos()]).toEqual([false, true, true]);
    // A punch of no known owner (stored before owners were kept) goes to whoever is logged in.
    await sut.savePonto(punch());
    expect(await sut.hasPontos('1:1001')).toBe(true);
    expect((await sut.getPontos())?.map((p) => p.dono)).toEqual(['1:1002', null]);
    // A database whose latest migration could not run still takes and counts every punch.
    const db = (await sqlInit.getDB())!;
    await db.run('ALTER TABLE pontos DROP COLUMN dono');
    await sut.savePonto(punch({ dono: '1:1002' }));
    // Without the column no row has an owner, so all three punches read as null and count for any
    // login, even one that took none of them.
    expect([await sut.hasPontos('2:gestor'), (await sut.getPontos())?.map((p) => p.dono)]).toEqual([true, [null, null, null]]);
  });

  it('keeps the offset beside the wall clock, and still stores when the offset column is missing', async () => {
    clock.setZone(-240);
    await sut.savePonto(punch({ momento: '2020-05-20T15:31:00-03:00' }));
    // 15:31 at -03:00 is 18:31 UTC, hence 14:31 at offset -240. The wall clock alone would not
    // identify the instant, so the offset is kept with it.
    expect((await sut.getPontos())?.map((p) => [p.momento, p.momentoOffset])).toEqual([['2020-05-20 14:31:00', -240]]);

    // A database whose latest migration could not run.
    const db = (await sqlInit.getDB())!;
    await db.run('ALTER TABLE pontos DROP COLUMN momentoOffset');
    await sut.savePonto(punch());
    expect((await sut.getPontos())?.map((p) => [p.momento, p.momentoOffset])).toEqual([
      ['2020-05-20 14:31:00', null],
      ['2020-05-20 14:31:00', null],
    ]);
  });

  it('reads odd but valid stored forms, and leaves out each unreadable row with its id logged, keeping it stored', async () => {
    const db = (await sqlInit.getDB())!;
    // Raw insert for forms that savePonto would not write. The last two values are passed as foto,
    // then offset, to follow the column list, although the parameters are declared the other way
    // round.
    const insert = (momento: string | null, lat: string | number | null, gps: string | number | null, offset: string | number | null, foto: string | Uint8Array | null) =>
      db.run(
        "INSERT INTO pontos (codigoGrupo, matricula, momento, latitudeGPS, longitudeGPS, latitudeAntena, longitudeAntena, codigoPreAbono, marcacaoOnline, uuid, gpsmodificado, rooted, foto, momentoOffset) VALUES ('G1', NULL, ?, ?, 2, 0, 0, NULL, 'false', NULL, ?, 'false', ?, ?)",
        [momento, lat, gps, foto, offset],
      );
    // 1: an older writer's forms: integer flags, the photo as bytes, no offset, NULL texts.
    await insert('2020-05-20 15:31:00', 1.5, 1, null, new TextEncoder().encode('/9j/'));
    await insert(null, 1, 'false', -180, null); // 2: no time
    await insert('ontem', 1, 'false', -180, null); // 3: a time that is none
    await insert('2020-05-20 15:33:00', 'norte', 'false', -180, null); // 4: a position that is no number
    await insert('2020-05-20 15:34:00', 1, 'sim', -180, null); // 5: a flag that is neither text
    await insert('2020-05-20 15:35:00', 1, 'false', 99999, null); // 6: no zone's offset
    await insert('2020-05-20 15:36:00', 1, 'false', -180, ''); // 7: an empty photo is not a missing one
    const told: string[] = [];

    // The callback is told of each row left out, here by the column that made it unreadable, while
    // the good rows are still returned.
    const pontos = await sut.getPontos((err) => told.push(err.column));

    expect(pontos).toEqual([
      expect.objectContaining({ id: 1, matricula: '', codigoPreAbono: '', latitudeGPS: 1.5, gpsmodificado: 'true', foto: '/9j/', momentoOffset: null }),
      expect.objectContaining({ id: 7, foto: '', momentoOffset: -180 }),
    ]);
    expect(told).toEqual(['momento', 'momento', 'latitudeGPS', 'gpsmodificado', 'momentoOffset']);
    // The first detail of each log line is the row id, so a damaged punch can be found; the next
    // check makes sure the bad value itself stays out of the log.
    expect(log.find('[MARCAR PONTO DB] INVALID PONTO').map((l) => l.details[0])).toEqual([2, 3, 4, 5, 6]);
    expect(log.text()).not.toContain('norte');
    expect((await db.run('SELECT id FROM pontos ORDER BY id')).rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(await sut.hasPontos()).toBe(true);
  });

  it('reads pre-abono codes kept as NULL or as bytes as texts', async () => {
    const db = (await sqlInit.getDB())!;
    await db.run("INSERT INTO pre_abonos (codigoGrupo, codigoEmpresa, codigoFuncaoPreAbono) VALUES ('G1', NULL, '7'), ('G1', 'E1', X'41')");
    // The blob X'41' is the single byte of the letter A and is decoded to text; a NULL company
    // reads as an empty string.
    expect(await sut.getPreAbonos()).toEqual([
      { id: 1, codigoGrupo: 'G1', codigoEmpresa: '', codigoFuncaoPreAbono: '7' },
      { id: 2, codigoGrupo: 'G1', codigoEmpresa: 'E1', codigoFuncaoPreAbono: 'A' },
    ]);
  });

  it('deletes by id, also an id that is gone, and tells whether any punch is left', async () => {
    expect(await sut.hasPontos()).toBe(false);
    await sut.savePonto(punch());
    await sut.savePonto(punch());
    expect(await sut.delItemPonto(1)).toBe(true);
    // Deleting an id that is already gone still counts as success, so a repeated delete does no
    // harm.
    expect(await sut.delItemPonto(1)).toBe(true);
    expect((await sut.getPontos())?.map((p) => p.id)).toEqual([2]);
    expect(await sut.hasPontos()).toBe(true);
    await sut.delItemPonto(2);
    expect(await sut.hasPontos()).toBe(false);
  });

  it('deletes many ids at once, past the most one statement takes, also ids that are gone', async () => {
    for (let i = 0; i < MAX_DELETE_PONTOS + 2; i++) await sut.savePonto(punch());
    const ids = (await sut.getPontos())!.map((p) => p.id);
    const keep = ids[MAX_DELETE_PONTOS];
    // All but one of the MAX_DELETE_PONTOS + 2 punches, plus one unknown id, again make
    // MAX_DELETE_PONTOS + 2 ids, more than one statement takes. The kept punch is the second to
    // last, so real ids lie on both sides of it.
    expect(await sut.delItensPonto([...ids.filter((id) => id !== keep), 999999])).toBe(true);
    expect((await sut.getPontos())?.map((p) => p.id)).toEqual([keep]);
  });

  it('reads every stored pre-abono item ordered by code as text', async () => {
    const db = (await sqlInit.getDB())!;
    await db.run("INSERT INTO pre_abonos (codigoGrupo, codigoEmpresa, codigoFuncaoPreAbono) VALUES ('G1','E1','2'), ('G2','E9','10'), ('G1','E1','b'), ('G1','E1','B')");
    // Text order puts 10 before 2, and B before b because the comparison is case sensitive; the
    // ids show that insertion order plays no part.
    expect((await sut.getPreAbonos())?.map((p) => [p.id, p.codigoGrupo, p.codigoEmpresa, p.codigoFuncaoPreAbono])).toEqual([
      [2, 'G2', 'E9', '10'], [1, 'G1', 'E1', '2'], [4, 'G1', 'E1', 'B'], [3, 'G1', 'E1', 'b'],
    ]);
  });

  it('logs each failure; only savePonto fails outward, leaving the table unchanged', async () => {
    // The failure fires once, so the next save gets past it and is rejected for its unreadable
    // time instead. Both rejections are logged, hence the two lines expected below.
    engine.failOn({ match: 'INSERT INTO pontos', code: SQLITE_FULL, times: 1 });
    await expect(sut.savePonto(punch())).rejects.toMatchObject({ code: SQLITE_FULL });
    expect(await sut.getPontos()).toEqual([]);
    await expect(sut.savePonto(punch({ momento: 'ontem' }))).rejects.toThrow('not a date-time');
    expect(log.find('[MARCAR PONTO DB] ERROR SAVE PONTO')).toHaveLength(2);

    // A second tab: the database cannot be opened at all.
    const other = new FailingSqliteEngine(new NodeSqliteEngine()).failOpen(5, 'the local database is in use by another tab');
    const otherLog = new FakeLog();
    const blocked = new MarcarPontoDBProvider(new SQLInitProvider(other, new FolderMigrationFiles(MIGRATIONS), otherLog), otherLog, clock);
    await expect(blocked.savePonto(punch())).rejects.toThrow('local database not open');
    expect(await blocked.getPontos()).toBeUndefined();
    expect(await blocked.delItemPonto(1)).toBeUndefined();
    expect(await blocked.delItensPonto([1])).toBeUndefined();
    expect(await blocked.getPreAbonos()).toBeUndefined();
    expect(await blocked.hasPontos()).toBeUndefined();
    // Both providers write to the same log, so the order is visible: every call tries to open the
    // database again and logs that failure before its own. The bulk delete shares its message with
    // the single one, and hasPontos shares that of getPontos.
    expect(otherLog.lines.map((l) => l.message)).toEqual([
      '[SQL PROVIDER] ERROR CREATE DATABASE', '[MARCAR PONTO DB] ERROR SAVE PONTO',
      '[SQL PROVIDER] ERROR CREATE DATABASE', '[MARCAR PONTO DB] ERROR GET PONTOS',
      '[SQL PROVIDER] ERROR CREATE DATABASE', '[MARCAR PONTO DB] ERROR DEL PONTO',
      '[SQL PROVIDER] ERROR CREATE DATABASE', '[MARCAR PONTO DB] ERROR DEL PONTO',
      '[SQL PROVIDER] ERROR CREATE DATABASE', '[MARCAR PONTO DB] ERROR GET PRE ABONOS',
      '[SQL PROVIDER] ERROR CREATE DATABASE', '[MARCAR PONTO DB] ERROR GET PONTOS',
    ]);
    expect(otherLog.text()).toContain('in use by another tab');
  });

  it('fails its reads through its own path before the tables exist', async () => {
    // The migration calls are skipped on purpose. The database opens, so the error comes from the
    // query and must still end as undefined plus a log line, not as a rejection.
    const fresh = new SQLInitProvider(new NodeSqliteEngine(), new FolderMigrationFiles(MIGRATIONS), log);
    const early = new MarcarPontoDBProvider(fresh, log, clock);
    expect(await early.getPontos()).toBeUndefined();
    expect(log.find('[MARCAR PONTO DB] ERROR GET PONTOS')[0].details.map(String).join()).toContain('no such table: pontos');
  });
});
