/*
 * Runs the real `AppModule` graph against a service started on a fresh data directory for each
 * test. The clock, HTTP client, SQLite engine and migration files are the working ones, while the
 * other platform parts are fakes. `beforeEach` puts the service's address into the fake store,
 * which is where the graph reads it from. Tests seed that store before `AppModule.create` and
 * afterwards read the outcome from the store, `nav`, `log` or the providers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService } from '../../server/app';
import { DEMO } from '../../server/seed';
import { cryptoPassword } from '../classes/crypto-password';
import * as K from '../constants/storage-keys';
import type { Platform } from '../platform';
import { FakeAppVersion } from '../platform/app-version/fake';
import { FakeCamera } from '../platform/camera/fake';
import { SystemClock } from '../platform/clock/web';
import { FakeDeviceInfo } from '../platform/device/fake';
import { FolderMigrationFiles } from '../platform/files/node';
import { FakeGeolocation } from '../platform/geolocation/fake';
import { FakeGpsMockDetector } from '../platform/gps-mock/fake';
import { FetchHttpClient } from '../platform/http/web';
import { FakeInAppBrowser } from '../platform/in-app-browser/fake';
import { FakeLog } from '../platform/log/fake';
import { FakeNav } from '../platform/nav/fake';
import { FakeNetworkStatus } from '../platform/network/fake';
import { FakePush } from '../platform/push/fake';
import { FakeQrScanner } from '../platform/qr-scanner/fake';
import { FakeTextShare } from '../platform/share/fake';
import { FakeReportFiles } from '../platform/report-files/fake';
import { FakeRootDetection } from '../platform/root-detection/fake';
import { FakeSplashScreen } from '../platform/splash-screen/fake';
import { NodeSqliteEngine } from '../platform/sqlite/node';
import { FakeStatusBar } from '../platform/status-bar/fake';
import { FakeKeyValueStore } from '../platform/storage/fake';
import { FakeTranslate } from '../platform/translate/fake';
import { FakeUi } from '../platform/ui/fake';
import { AppModule } from './app.module';

// The whole graph of the app over the Node platform: real SQLite, real HTTP to the stand-in service.
describe('AppModule', () => {
  let service: Awaited<ReturnType<typeof startService>>;
  let dataDir: string;
  let store: FakeKeyValueStore;
  let nav: FakeNav;
  let log: FakeLog;

  // Has to be a function: `log`, `store` and `nav` are assigned in `beforeEach`, so a constant
  // built here would capture undefined. Those three are shared with the test; the other parts are
  // new on each call.
  const platform = (): Platform => ({
    log,
    clock: new SystemClock(),
    storage: store,
    geolocation: new FakeGeolocation(),
    camera: new FakeCamera(),
    device: new FakeDeviceInfo('web', { languageTag: 'pt-BR' }),
    appVersion: new FakeAppVersion('1.0.0'),
    statusBar: new FakeStatusBar(),
    splashScreen: new FakeSplashScreen(),
    rootDetection: new FakeRootDetection(false),
    gpsMock: new FakeGpsMockDetector(false),
    push: new FakePush(false),
    inAppBrowser: new FakeInAppBrowser(),
    reportFiles: new FakeReportFiles(),
    qrScanner: new FakeQrScanner(),
    textShare: new FakeTextShare(),
    http: new FetchHttpClient(),
    network: new FakeNetworkStatus(),
    sqlite: new NodeSqliteEngine(),
    files: new FolderMigrationFiles(resolve(import.meta.dirname, '../../assets/migrations')),
    ui: new FakeUi(),
    nav,
    translate: new FakeTranslate(),
  });

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'cronvale-module-'));
    // Port 0 lets the operating system pick a free port, so the address is known only from
    // `service.url` after the start.
    service = await startService({ port: 0, dataDir, testControls: true });
    const server = new URL(service.url).host;
    // Stored already split: the scheme in one key, host with port and a final slash in the other,
    // such as `localhost:51234/`. `AppModule.create` loads the settings from the store once, so
    // both keys must be there before it runs.
    store = new FakeKeyValueStore({ [K.STORAGE_SERVER_HTTP]: 'http://', [K.STORAGE_SERVER_IP]: `${server}/` });
    nav = new FakeNav();
    log = new FakeLog();
  });

  afterEach(async () => {
    // Closing comes first so that the directory is not deleted under a running service.
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('starts on the login screen with the database prepared and the login options fetched', async () => {
    const sut = await AppModule.create(platform());
    await sut.myApp.init();
    await sut.myApp.platformReady();
    expect(nav.pagesOf('setRoot')).toEqual(['LoginPage']);
    expect(await (await sut.services()).marcarPontoDb.getPontos()).toEqual([]);
    // The lists are requested as background work, held until `splashScreen.hide` is called or
    // `FIRST_SCREEN_WAIT_MS` has passed. `FakeNav` is not connected to `createPage`, so there is
    // no element whose paint would have to be awaited.
    expect(store.values.get(K.STORAGE_AD_AUTH)).toBe('false');
    expect(log.find('columns already updated')).toHaveLength(1);
  });

  it('renews a session and reaches the service with the stored address', async () => {
    store.values.set(K.STORAGE_USER_TIPO, '1');
    store.values.set(
      K.STORAGE_USER_DADOS_LOGIN,
      JSON.stringify({ usuario: DEMO.employee.matricula, senha: cryptoPassword(DEMO.employee.codigoConsulta), usuarioDigitado: DEMO.employee.matricula }),
    );
    const sut = await (await AppModule.create(platform())).services();
    // The seeded store has login data but no token, and `MyApp` is not started here, so this
    // renewal is what puts a token in the store before the home request.
    expect(await sut.loginProvider.getNovoToken()).toBe(true);
    expect(store.values.get(K.STORAGE_TOKEN_AUTH)).toBeTruthy();
    const info = await sut.homeProvider.goHomeInfo();
    expect(info.codigo).toBe('Sucesso');
  });
});
