// Entry of the browser and phone builds: chooses the platform, builds the composition root and
// mounts the shell. Only the shell and the first screen are loaded before that screen is painted;
// the other screens, the overlays and the camera and QR code readers are loaded when first needed.
import './theme/index';
import { Capacitor } from '@capacitor/core';
import { defineBeyondLogin, defineIonic, initIonic, OVERLAY_COMPONENTS, SHELL_COMPONENTS } from './platform/ionic/setup';
import { once } from './platform/lazy';
import { IonicUi } from './platform/ui/ionic';
import { IonicNav } from './platform/nav/ionic';
import { I18nextTranslate } from './platform/translate/i18n';
import { fetchCatalogue } from './platform/translate/loaders';
import type { Platform } from './platform';
import { DB_NAME } from './constants/database';
import { AppModule } from './app/app.module';
import './app/my-app.view';

/**
 * The one place that chooses the platform: the phone adapters inside a Capacitor WebView, the
 * browser's otherwise. Each is its own chunk, so the browser never loads the phone plugins and the
 * phone never loads SQLite WebAssembly or its worker.
 */
function loadPlatform(): Promise<Omit<Platform, 'ui' | 'nav' | 'translate'>> {
  return Capacitor.isNativePlatform()
    ? import('./platform/native').then((m) => m.createNativePlatform())
    : import('./platform/web').then((m) => {
        m.registerOfflineCache();
        return m.createWebPlatform();
      });
}

// Asked for at once, while the rest of the entry is evaluated.
const devicePlatform = loadPlatform();

async function start(): Promise<void> {
  // The database opens at once (the splash is already painted): the first screen waits for the
  // migrations, and SQLInitProvider's first open gets this same connection, kept for the run.
  initIonic();
  const shellReady = defineIonic(SHELL_COMPONENTS);
  const services = await devicePlatform;
  void services.sqlite.open(DB_NAME).catch(() => undefined);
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
    ...services,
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

start().catch((e: unknown) => console.error('[APP] START FAILED', e));
