// Fills the app's own punch store (same origin, same database) with punches waiting to be sent,
// through the app's database modules, in one transaction (thousands of punches are stored in a
// moment). `count` 0 only creates and migrates the store. The app must not be open in another tab:
// the store is exclusive.
import { WebSqliteEngine } from '../../src/platform/sqlite/web';
import { BundledMigrationFiles } from '../../src/platform/files/web';
import { SystemClock } from '../../src/platform/clock/web';
import { FakeLog } from '../../src/platform/log/fake';
import { SQLInitProvider } from '../../src/providers/sql/sql-init.provider';
import { MarcarPontoDBProvider } from '../../src/providers/marcar-ponto/marcar-ponto-db.provider';
import { toOffsetForm } from '../../src/classes/dates';

declare global {
  interface Window {
    seed(count: number, firstEpochMs: number, codigoGrupo: string, matricula: string): Promise<number>;
  }
}

window.seed = async (count, firstEpochMs, codigoGrupo, matricula) => {
  const clock = new SystemClock();
  const log = new FakeLog();
  const sqlInit = new SQLInitProvider(new WebSqliteEngine(), new BundledMigrationFiles(), log);
  // The app's tab may still be letting go of the store.
  for (let i = 0; i < 50 && !(await sqlInit.getDB()); i++) await new Promise((r) => setTimeout(r, 100));
  await sqlInit.createMigrationsTable();
  await sqlInit.createTablesMigrations();
  const store = new MarcarPontoDBProvider(sqlInit, log, clock);
  const db = await sqlInit.getDB();
  if (!db) throw new Error(`the store could not be opened: ${log.text()}`);
  await db.run('BEGIN IMMEDIATE');
  for (let i = 0; i < count; i++) {
    await store.savePonto({
      codigoGrupo,
      matricula,
      momento: toOffsetForm(firstEpochMs + i * 1000, clock),
      latitudeGPS: -23.5505,
      longitudeGPS: -46.6333,
      latitudeAntena: 0,
      longitudeAntena: 0,
      codigoPreAbono: '',
      foto: null,
      marcacaoOnline: false,
      uuid: 'bench-device',
      gpsmodificado: false,
      rooted: false,
    });
  }
  await db.run('COMMIT');
  return (await store.getPontos())?.length ?? -1;
};
