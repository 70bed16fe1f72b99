// The local database failing in the ways a phone's does: it cannot be opened, the disk is full
// or the file read-only when a punch is written, a delete fails, the migration folder cannot be
// read. The app must go on as before, and a punch that could not be stored is never said to be.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { DEMO } from '../../server/seed';
import { cryptoPassword } from '../../src/classes/crypto-password';
import { AppModule } from '../../src/app/app.module';
import { EVENT_SET_MENU_BADGE } from '../../src/constants/events';
import * as K from '../../src/constants/storage-keys';
import type { Platform } from '../../src/platform';
import { FakeAppVersion } from '../../src/platform/app-version/fake';
import { FakeCamera } from '../../src/platform/camera/fake';
import { SystemClock } from '../../src/platform/clock/web';
import { FakeDeviceInfo } from '../../src/platform/device/fake';
import type { MigrationFiles } from '../../src/platform/files';
import { FolderMigrationFiles } from '../../src/platform/files/node';
import { fakeFix, FakeGeolocation } from '../../src/platform/geolocation/fake';
import { FakeGpsMockDetector } from '../../src/platform/gps-mock/fake';
import { FetchHttpClient } from '../../src/platform/http/web';
import { FakeInAppBrowser } from '../../src/platform/in-app-browser/fake';
import { FakeLog } from '../../src/platform/log/fake';
import { FakeNav } from '../../src/platform/nav/fake';
import { FakeNetworkStatus } from '../../src/platform/network/fake';
import { FakePush } from '../../src/platform/push/fake';
import { FakeTextShare } from '../../src/platform/share/fake';
import { FakeQrScanner } from '../../src/platform/qr-scanner/fake';
import { FakeReportFiles } from '../../src/platform/report-files/fake';
import { FakeRootDetection } from '../../src/platform/root-detection/fake';
import { FakeSplashScreen } from '../../src/platform/splash-screen/fake';
import { SQLITE_BUSY, SQLITE_CANTOPEN, SQLITE_FULL, SQLITE_IOERR, SQLITE_READONLY } from '../../src/platform/sqlite';
import { FailingSqliteEngine } from '../../src/platform/sqlite/fake';
import { NodeSqliteEngine } from '../../src/platform/sqlite/node';
import { FakeStatusBar } from '../../src/platform/status-bar/fake';
import { FakeKeyValueStore } from '../../src/platform/storage/fake';
import { FakeTranslate } from '../../src/platform/translate/fake';
import { FakeUi } from '../../src/platform/ui/fake';
import { MarcarPontoPage } from '../../src/pages/marcar-ponto/marcar-ponto.page';
import { buildPunch, startTestService, type PunchHarness, type TestService } from '../support/marcar-ponto.harness';
import { MarcarPontoDBProvider } from '../../src/providers/marcar-ponto/marcar-ponto-db.provider';
import { SQLInitProvider } from '../../src/providers/sql/sql-init.provider';
import { SyncProvider } from '../../src/providers/sync/sync.provider';
import { figure } from './support';

/**
 * Resolved from this file's own folder, so the migrations are found whatever directory the test
 * run starts in.
 */
const MIGRATIONS = resolve(import.meta.dirname, '../../assets/migrations');
/**
 * Both texts are compared with the alert's lines joined by commas, so an alert with an extra line
 * fails the check as surely as a wrong text.
 */
const STORED_OK = 'Ponto marcado, dados salvos localmente.';
const NOT_STORED = 'Não foi possível salvar a marcação de ponto no aparelho.';

let svc: TestService;
let h: PunchHarness;
/**
 * Shared by the tests of this file and read once in afterAll, so the printed figure covers the
 * whole run.
 */
const results: [string, boolean][] = [];
/** Records one check of the figure and fails the test on the spot when it does not hold. */
function held(what: string, ok: boolean): void {
  // The result is pushed before expect can throw, so a failed check still counts as tried. Ten
  // checks with one failure print as 10 tried, 9 held.
  results.push([what, ok]);
  expect(ok, what).toBe(true);
}

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  figure('storage faults', results.length, results.filter(([, ok]) => ok).length);
  await svc.close();
});
beforeEach(async () => {
  // The service is shared by all tests, so its state is cleared first; the later counts of
  // recorded punches start from zero because of this.
  await svc.control('reset', {});
  h = await buildPunch({ url: svc.service.serviceUrl });
});

/** A punch screen whose store runs over the given engine; the rest as in the harness. */
function screenOver(engine: FailingSqliteEngine, files: MigrationFiles = new FolderMigrationFiles(MIGRATIONS)) {
  // The punch store and the synchronisation share this one database provider, so both meet the
  // same injected fault.
  const sqlInit = new SQLInitProvider(engine, files, h.log);
  const db = new MarcarPontoDBProvider(sqlInit, h.log, h.clock);
  const sync = new SyncProvider(h.provider, db, h.log);
  // The spread comes first so that the two stores built here replace those of the harness. Each
  // call of page gives a new screen over the same database, which lets a test leave a row with one
  // screen and find it with the next.
  return { sqlInit, db, sync, page: () => new MarcarPontoPage({ ...h.deps, marcarPontoDb: db, sync }) };
}

/** Opens the screen, confirms, and returns the alert's lines and whether the punch reached the device store. */
async function punch(sut: MarcarPontoPage): Promise<{ lines: string[]; done: Promise<void> }> {
  h.geolocation.respondWith(fakeFix());
  // The load is started but not awaited until the screen has been entered, so both lifecycle steps
  // overlap instead of running strictly one after the other.
  const loaded = sut.ionViewDidLoad();
  await sut.ionViewDidEnter();
  await loaded;
  // The wait is registered before the punch starts; registered afterwards, it could miss an alert
  // that had already been shown.
  const next = h.ui.waitForAlert();
  const done = sut.tirarFoto();
  const alert = await next;
  // The promise travels inside an object because an async function would otherwise wait for it
  // before returning. Callers need it pending: they close the alert first and then await done.
  return { lines: alert.lines, done };
}

it.each([
  ['the disk is full', SQLITE_FULL],
  ['the file is read-only', SQLITE_READONLY],
  ['the disk fails', SQLITE_IOERR],
  ['the database is busy', SQLITE_BUSY],
])('%s when a punch is stored: never reported as stored, and the next try stores it', async (what, code) => {
  // With times set to 1 the fault hits the first insert of a punch and is then used up, so the
  // second try on the same engine goes through.
  const engine = new FailingSqliteEngine(new NodeSqliteEngine()).failOn({ match: 'INSERT INTO pontos', code, times: 1 });
  const s = screenOver(engine);
  // The migrations table must exist before the migrations run, since the run relies on it. The
  // fault matches inserts into pontos, so the set-up is meant to finish normally.
  await s.sqlInit.createMigrationsTable();
  await s.sqlInit.createTablesMigrations();
  // Offline, the punch has to go to the device store, which is where the fault waits.
  h.network.emit(false);
  const sut = s.page();
  const first = await punch(sut);
  h.ui.closeAlert();
  await first.done;
  held(`${what}: the user is told the punch was not stored`, first.lines.join() === NOT_STORED);
  held(`${what}: no badge, no last punch`, h.badge.length === 0 && !h.store.values.has(K.lastPointKey('1001')));
  // A read that yields no value counts as zero rows here.
  held(`${what}: the store is unchanged`, ((await s.db.getPontos()) ?? []).length === 0);
  held(`${what}: the screen stays for another try`, h.nav.calls.length === 0);
  // The user confirms again on the same screen: now it is stored, once.
  const next = h.ui.waitForAlert();
  // The screen is not loaded again: the same instance must still be usable after the failed
  // insert. As before, the alert wait is registered ahead of the call.
  const again = sut.tirarFoto();
  const second = await next;
  h.ui.closeAlert();
  await again;
  // Exactly one row shows both that the retry was written and that the failed attempt left nothing
  // behind.
  held(`${what}: the second try is stored and said so`, second.lines.join() === STORED_OK && ((await s.db.getPontos()) ?? []).length === 1);
});

it('a failed send whose local copy cannot be stored is not reported as stored', async () => {
  // No times limit is given, because the insert should keep failing however often the screen tries
  // it.
  const engine = new FailingSqliteEngine(new NodeSqliteEngine()).failOn({ match: 'INSERT INTO pontos', code: SQLITE_FULL });
  const s = screenOver(engine);
  await s.sqlInit.createMigrationsTable();
  await s.sqlInit.createTablesMigrations();
  // The network stays online in this test, so the punch reaches for the local copy through the
  // failed send and not through the offline path.
  await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'http500' });
  const { lines, done } = await punch(s.page());
  h.ui.closeAlert();
  await done;
  held('send failed and disk full: "not stored" alert', lines.join() === NOT_STORED);
  held('send failed and disk full: nothing reached the service', (await svc.punches()).length === 0);
  // Looks for a raised badge and not for an empty list, so an event that switches the badge off is
  // allowed.
  held('send failed and disk full: no badge', !h.badge.includes(true));
});

it('the database cannot be opened: punches are refused honestly, online punches still go out', async () => {
  const engine = new FailingSqliteEngine(new NodeSqliteEngine()).failOpen(SQLITE_CANTOPEN);
  const s = screenOver(engine);
  // Both set-up calls must resolve and not reject, and they differ in their result: undefined for
  // the table, false for the run. The strict comparisons keep the two apart.
  held('migrations table: completes without a value', (await s.sqlInit.createMigrationsTable()) === undefined);
  held('migration run: completes with false', (await s.sqlInit.createTablesMigrations()) === false);
  held('logged as a database that cannot be created', h.log.find('[SQL PROVIDER] ERROR CREATE DATABASE').length > 0);
  // Online the punch does not need the database.
  const online = await punch(s.page());
  h.ui.closeAlert();
  await online.done;
  held('no database, online: the punch is recorded by the service', (await svc.punches()).length === 1);
  // Offline it does: the user must not be told it was kept.
  h.network.emit(false);
  // The earlier online punch was recorded by the service, so this one differs from it in the
  // network state alone.
  const offline = await punch(s.page());
  h.ui.closeAlert();
  await offline.done;
  held('no database, offline: "not stored" alert', offline.lines.join() === NOT_STORED);
  held('no database: no badge raised', !h.badge.includes(true));
  // The database opens again later (another tab let go): the next punch is kept.
  engine.healOpen();
  // The earlier set-up ran without a database and created no tables, so both steps are repeated,
  // in the same order, before anything can be stored.
  await s.sqlInit.createMigrationsTable();
  await s.sqlInit.createTablesMigrations();
  // The network is still offline from the step above, so this punch goes to the device store.
  const later = await punch(s.page());
  h.ui.closeAlert();
  await later.done;
  // One row, not two: the punch refused earlier was not quietly kept and written once the database
  // came back.
  held('database back: the punch is kept', later.lines.join() === STORED_OK && ((await s.db.getPontos()) ?? []).length === 1);
});

it('a delete that fails during synchronisation sends the punch again later, recorded once', async () => {
  // The fault spends itself on the first delete, so of two stored punches one is removed in the
  // first run and the other stays.
  const engine = new FailingSqliteEngine(new NodeSqliteEngine()).failOn({ match: 'DELETE FROM pontos', code: SQLITE_READONLY, times: 1 });
  const s = screenOver(engine);
  await s.sqlInit.createMigrationsTable();
  await s.sqlInit.createTablesMigrations();
  h.network.emit(false);
  for (let i = 0; i < 2; i++) {
    const { done } = await punch(s.page());
    h.ui.closeAlert();
    await done;
    // 61,000 ms is just over a minute, which puts the second punch in a later minute, so the two
    // can be told apart by their instant at the end.
    h.clock.advance(61_000);
  }
  h.network.emit(true);
  // startSync returns at once with a handle; its finished promise has to be awaited before the
  // rows are counted.
  await s.sync.startSync().finished;
  held('read-only on delete: the row stays for a later run', ((await s.db.getPontos()) ?? []).length === 1);
  held('read-only on delete: logged by the store', h.log.find('[MARCAR PONTO DB] ERROR DEL PONTO').length === 1);
  await s.sync.startSync().finished;
  const recorded = (await svc.punches()).map((p) => p.instante);
  // The first run sends two punches and the second sends the remaining one again, three sends for
  // two records. The length rules out a duplicate record, and the set size rules out two records
  // with the same instant.
  held('after the second run: nothing left, each punch recorded once', ((await s.db.getPontos()) ?? []).length === 0 && recorded.length === 2 && new Set(recorded).size === 2);
});

// The rows fail at successive stages: the listing rejects, the listing resolves to something that
// is not an array, and the listing works but reading rejects.
it.each([
  ['the folder listing fails', { list: () => Promise.reject(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' })), read: () => Promise.reject(new Error('unreachable')) }],
  ['the listing is not a list', { list: () => Promise.resolve({ entries: 'x' }), read: () => Promise.reject(new Error('unreachable')) }],
  ['every file is unreadable', { list: () => new FolderMigrationFiles(MIGRATIONS).list(), read: () => Promise.reject(new Error('EACCES: permission denied')) }],
] satisfies [string, MigrationFiles][])('%s: start-up goes on to the first screen and the badge is off', async (what, files) => {
  const log = new FakeLog();
  const nav = new FakeNav();
  const store = new FakeKeyValueStore({ [K.STORAGE_SERVER_HTTP]: 'http://', [K.STORAGE_SERVER_IP]: `${new URL(svc.service.url).host}/` });
  const platform: Platform = {
    log, clock: new SystemClock(), storage: store, geolocation: new FakeGeolocation(), camera: new FakeCamera(),
    device: new FakeDeviceInfo('web', { languageTag: 'pt-BR' }), appVersion: new FakeAppVersion('1.0.0'), statusBar: new FakeStatusBar(),
    splashScreen: new FakeSplashScreen(), rootDetection: new FakeRootDetection(false), gpsMock: new FakeGpsMockDetector(false),
    push: new FakePush(false), inAppBrowser: new FakeInAppBrowser(), reportFiles: new FakeReportFiles(), qrScanner: new FakeQrScanner(), textShare: new FakeTextShare(),
    http: new FetchHttpClient(), network: new FakeNetworkStatus(), sqlite: new NodeSqliteEngine(), files, ui: new FakeUi(), nav,
    translate: new FakeTranslate(),
  };
  const app = await AppModule.create(platform);
  const badge: boolean[] = [];
  // Subscribed before init, so badge events published during start-up are caught.
  app.events.subscribe<boolean>(EVENT_SET_MENU_BADGE, (b) => badge.push(b));
  await app.myApp.init();
  await app.myApp.platformReady();
  // The joined list must equal one name, so setting a second root page would fail too.
  held(`${what}: the login screen opens`, nav.pagesOf('setRoot').join() === 'LoginPage');
  // The last event decides, as it is the state the menu is left in; the length check demands that
  // there was one.
  held(`${what}: the badge is off`, badge.length > 0 && badge[badge.length - 1] === false);
  held(`${what}: the failure is logged`, log.lines.length > 0);
});

it('the database cannot be opened at start-up of a logged-in user: home opens, the badge is off', async () => {
  const log = new FakeLog();
  const nav = new FakeNav();
  // Unlike the previous test, a token, a user type and login data are stored, which is what makes
  // home the expected first screen.
  const store = new FakeKeyValueStore({
    [K.STORAGE_SERVER_HTTP]: 'http://', [K.STORAGE_SERVER_IP]: `${new URL(svc.service.url).host}/`, [K.STORAGE_TOKEN_AUTH]: 'a-token',
    [K.STORAGE_USER_TIPO]: '1',
    [K.STORAGE_USER_DADOS_LOGIN]: JSON.stringify({ usuario: DEMO.employee.matricula, senha: cryptoPassword(DEMO.employee.codigoConsulta), usuarioDigitado: DEMO.employee.matricula }),
  });
  const platform: Platform = {
    log, clock: new SystemClock(), storage: store, geolocation: new FakeGeolocation(), camera: new FakeCamera(),
    device: new FakeDeviceInfo('web', { languageTag: 'pt-BR' }), appVersion: new FakeAppVersion('1.0.0'), statusBar: new FakeStatusBar(),
    splashScreen: new FakeSplashScreen(), rootDetection: new FakeRootDetection(false), gpsMock: new FakeGpsMockDetector(false),
    push: new FakePush(false), inAppBrowser: new FakeInAppBrowser(), reportFiles: new FakeReportFiles(), qrScanner: new FakeQrScanner(), textShare: new FakeTextShare(),
    http: new FetchHttpClient(), network: new FakeNetworkStatus(), sqlite: new FailingSqliteEngine(new NodeSqliteEngine()).failOpen(),
    files: new FolderMigrationFiles(MIGRATIONS), ui: new FakeUi(), nav, translate: new FakeTranslate(),
  };
  const app = await AppModule.create(platform);
  const badge: boolean[] = [];
  app.events.subscribe<boolean>(EVENT_SET_MENU_BADGE, (b) => badge.push(b));
  await app.myApp.init();
  await app.myApp.platformReady();
  held('no database at start: home opens', nav.pagesOf('setRoot').join() === 'HomePage');
  // With no event at all the index gives undefined, which is not false, so the check fails then as
  // well.
  held('no database at start: the badge is off', badge[badge.length - 1] === false);
  held('no database at start: logged', log.find('[SQL PROVIDER] ERROR CREATE DATABASE').length > 0);
});
