// Entry of the browser and phone builds: chooses the platform, starts its database and hands over
// to the start-up (src/app/startup.ts), which builds the composition root and mounts the shell.
// The entry itself is small: the database opens and its migrations start as soon as the database's
// chunk is there, while the platform's and the shell's code load beside it; only the shell and the
// first screen are loaded before that screen is painted, the other screens, the overlays and the
// camera and QR code readers when first needed. The style sheet comes with the shell's code, so
// it holds back neither this entry nor the database; the splash covers the page until then.
import type { Platform } from './platform';
import { LANGUAGES } from './constants/languages';
import { SECURE_KEYS } from './constants/storage-keys';
import type { WebDatabase } from './platform/web-database';
import { SQLInitProvider } from './providers/sql/sql-init.provider';
import { EarlyMigrations } from './providers/sql/early-migrations';
import { isNativeShell } from './platform/phone-shell';

// Told without loading Capacitor's core, which only the platforms' chunks need: the entry is what
// a start evaluates before it can ask for the database.
const native = isNativeShell(window);

/**
 * The one place that chooses the platform: the phone adapters inside a Capacitor WebView, the
 * browser's otherwise. Each is its own chunk, so the browser never loads the phone plugins and the
 * phone never loads SQLite WebAssembly or its worker. In the browser the database's services come
 * from a small chunk of their own, asked for before anything else.
 */
function loadPlatform(database: Promise<WebDatabase> | undefined): Promise<Omit<Platform, 'ui' | 'nav' | 'translate'>> {
  return database === undefined
    ? import('./platform/native').then((m) => m.createNativePlatform({ secureKeys: SECURE_KEYS }))
    : Promise.all([import('./platform/web'), database]).then(([m, db]) => {
        m.registerOfflineCache();
        return m.createWebPlatform(db);
      });
}

// First of all the database: the store opens (in the browser, SQLite's worker starts, without
// waiting for the other browser adapters) and the migrations run while everything else loads.
// SQLInitProvider keeps this connection for the run, and the shell's start-up waits for this same
// migration run before it shows the first screen.
const webDatabase = native ? undefined : import('./platform/web-database').then((m) => m.createWebDatabase());
const platformServices = loadPlatform(webDatabase);
const prepared = (webDatabase ?? platformServices).then(({ sqlite, files, log }) => {
  const sqlInit = new SQLInitProvider(sqlite, files, log);
  return { sqlInit, migrations: new EarlyMigrations(sqlInit) };
});
const database = Promise.all([platformServices, prepared]).then(([services, db]) => ({ services, ...db }));
const shellCode = import('./app/shell');

/**
 * Ends the current task and goes on in a new one queued behind those already waiting, so that the
 * database worker's replies (each migration statement is one) are handled between the start-up steps.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// The start-up comes with the shell's code; the page itself is touched only here.
shellCode
  .then((code) =>
    code.startApp({
      database,
      nextTurn,
      createShell: () => document.createElement('cronvale-app') as InstanceType<typeof code.CronvaleAppElement>,
      removeSplash: () => document.getElementById('splash')?.remove(),
      mount: (shell) => document.body.appendChild(shell as InstanceType<typeof code.CronvaleAppElement>),
      nav: (navElement, page) => new code.IonicNav(navElement as () => HTMLIonNavElement, page),
      ui: () => new code.IonicUi(),
      translate: () =>
        new code.CatalogueTranslate(
          code.fetchCatalogue('./'),
          LANGUAGES.map((l) => l.key),
        ),
      createModule: (platform, early) => code.AppModule.create(platform, early),
      loadOverlays: () => Promise.all([code.defineIonic(code.SHELL_COMPONENTS), code.defineIonic(code.OVERLAY_COMPONENTS), code.defineBeyondLogin(), code.overlayControllers()]),
    }),
  )
  .catch((e: unknown) => console.error('[APP] START FAILED', e));
