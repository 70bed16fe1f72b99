// Web entry: builds the platform adapters, the composition root and mounts the shell.
// Only the shell and the first screen are loaded before that screen is painted; the other screens,
// the overlays and the camera and QR code readers are loaded when first needed.
import './theme/index';
import { defineBeyondLogin, defineIonic, initIonic, OVERLAY_COMPONENTS, SHELL_COMPONENTS } from './platform/ionic/setup';
import { BuildAppVersion } from './platform/app-version/web';
import { SystemClock } from './platform/clock/web';
import { WebDeviceInfo } from './platform/device/web';
import { BrowserGeolocation } from './platform/geolocation/web';
import { WebGpsMockDetector } from './platform/gps-mock/web';
import { WebInAppBrowser } from './platform/in-app-browser/web';
import { ConsoleLog } from './platform/log/web';
import { WebPush } from './platform/push/web';
import { WebReportFiles } from './platform/report-files/web';
import { WebRootDetection } from './platform/root-detection/web';
import { WebSplashScreen } from './platform/splash-screen/web';
import { PreferencesStore } from './platform/storage/web';
import { WebStatusBar } from './platform/status-bar/web';
import { FetchHttpClient } from './platform/http/web';
import { CapacitorNetworkStatus } from './platform/network/web';
import { WebSqliteEngine } from './platform/sqlite/web';
import { BundledMigrationFiles } from './platform/files/web';
import { registerServiceWorker } from './platform/service-worker';
import { IonicUi } from './platform/ui/ionic';
import { IonicNav } from './platform/nav/ionic';
import { I18nextTranslate } from './platform/translate/i18n';
import { fetchCatalogue } from './platform/translate/loaders';
import type { Camera } from './platform/camera';
import type { QrScanner } from './platform/qr-scanner';
import type { Platform } from './platform';
import { DB_NAME } from './constants/database';
import { AppModule } from './app/app.module';
import './app/my-app.view';

/** Loads a module once, on first call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load();
    // A failed chunk load is tried again on the next use.
    loaded.catch(() => (loaded = undefined));
    return loaded;
  };
}

// The photo and QR code readers weigh more than the first screen; they load on first use.
const cameraModule = once(async () => new (await import('./platform/camera/web')).WebCamera());
const qrModule = once(async () => new (await import('./platform/qr-scanner/web')).WebQrScanner());
// The migrations are a few hundred bytes: bundled with the entry, so that preparing the database
// before the first screen does not wait for one request per file.
const MIGRATIONS: Record<string, string> = import.meta.glob('/assets/migrations/*.sql', { query: '?raw', import: 'default', eager: true });
const migrationFiles = new BundledMigrationFiles(
  Object.fromEntries(Object.entries(MIGRATIONS).map(([path, text]) => [path, () => Promise.resolve(text)])),
);

const camera: Camera = { getPhoto: async (options) => (await cameraModule()).getPhoto(options) };
const qrScanner: QrScanner = { scan: async (options) => (await qrModule()).scan(options) };

async function start(): Promise<void> {
  // The database worker starts at once (the splash is already painted): the first screen waits for
  // the migrations, and SQLInitProvider's first open gets this same connection, kept for the run.
  const sqlite = new WebSqliteEngine();
  void sqlite.open(DB_NAME).catch(() => undefined);

  initIonic();
  const shellReady = defineIonic(SHELL_COMPONENTS);
  const shell = document.createElement('cronvale-app');
  let module: AppModule | undefined = undefined;
  const nav = new IonicNav(
    () => shell.navElement,
    (page, params) => {
      if (!module) throw new Error('screens are created only after start-up');
      return module.createPage(page, params);
    },
  );
  const platform: Platform = {
    log: new ConsoleLog(),
    clock: new SystemClock(),
    storage: new PreferencesStore(),
    geolocation: new BrowserGeolocation(),
    camera,
    device: new WebDeviceInfo(),
    appVersion: new BuildAppVersion(),
    statusBar: new WebStatusBar(),
    splashScreen: new WebSplashScreen(),
    rootDetection: new WebRootDetection(),
    gpsMock: new WebGpsMockDetector(),
    push: new WebPush(),
    inAppBrowser: new WebInAppBrowser(),
    reportFiles: new WebReportFiles(),
    qrScanner,
    http: new FetchHttpClient(),
    network: new CapacitorNetworkStatus(),
    sqlite,
    files: migrationFiles,
    ui: new IonicUi(),
    nav,
    translate: new I18nextTranslate(fetchCatalogue('./')),
  };
  module = await AppModule.create(platform);
  const app = module;
  // Fetch the first screen's code while the catalogue loads and the database is prepared.
  void app.myApp
    ._verifyAuth()
    .then((page) => app.preloadPage(page))
    .catch(() => undefined);
  shell.app = app.myApp;
  shell.i18n = platform.translate;
  await app.myApp.init();
  await shellReady;
  document.getElementById('splash')?.remove();
  document.body.appendChild(shell);
  await shell.updateComplete;

  // Overlays, the side menu's contents and the other screens' icons are wanted only once the first
  // screen is painted (the overlay controllers wait for their elements until then; other screens for the rest).
  const loadOverlays = once(() => Promise.all([defineIonic(OVERLAY_COMPONENTS), defineBeyondLogin()]));
  const afterPaint = (): void => {
    requestAnimationFrame(() => {
      requestAnimationFrame(() => setTimeout(() => void loadOverlays().catch(() => undefined), 0));
    });
  };
  shell.navElement.addEventListener('ionNavDidChange', afterPaint, { once: true });
  setTimeout(() => void loadOverlays().catch(() => undefined), 3000);
  await app.myApp.platformReady();
}

// --- Browser composition only (the phone build has no service worker): move there when the entry is split. ---
if (!(window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) {
  window.addEventListener('load', () => void registerServiceWorker(undefined, { onError: (e) => console.error('[APP] SERVICE WORKER', e) }), { once: true });
}
// --- end of browser composition only ---
start().catch((e: unknown) => console.error('[APP] START FAILED', e));
