// Web entry: builds the platform adapters, the composition root and mounts the shell.
import './theme/index';
import { setupIonic } from './platform/ionic/setup';
import { Capacitor } from '@capacitor/core';
import { createWebPlatform } from './platform/web';
import { FetchHttpClient } from './platform/http/web';
import { CapacitorNetworkStatus } from './platform/network/web';
import { WebSqliteEngine } from './platform/sqlite/web';
import { BundledMigrationFiles } from './platform/files/web';
import { IonicUi } from './platform/ui/ionic';
import { IonicNav } from './platform/nav/ionic';
import { I18nextTranslate } from './platform/translate/i18n';
import { fetchCatalogue } from './platform/translate/loaders';
import type { Platform } from './platform';
import { AppModule } from './app/app.module';
import './app/my-app.view';

async function start(): Promise<void> {
  setupIonic();
  const shell = document.createElement('cronvale-app');
  let module: AppModule | undefined = undefined;
  const nav = new IonicNav(
    () => shell.navElement,
    (page, params) => {
      if (!module) throw new Error('screens are created only after start-up');
      return module.createPage(page, params);
    },
  );
  // On a phone the native adapters replace the browser's; they are loaded only there.
  const services = Capacitor.isNativePlatform()
    ? (await import('./platform/native')).createNativePlatform()
    : {
        ...createWebPlatform(),
        http: new FetchHttpClient(),
        network: new CapacitorNetworkStatus(),
        sqlite: new WebSqliteEngine(),
        files: new BundledMigrationFiles(),
      };
  const platform: Platform = {
    ...services,
    ui: new IonicUi(),
    nav,
    translate: new I18nextTranslate(fetchCatalogue('./')),
  };
  module = await AppModule.create(platform);
  shell.app = module.myApp;
  shell.i18n = platform.translate;
  await module.myApp.init();
  document.getElementById('splash')?.remove();
  document.body.appendChild(shell);
  await shell.updateComplete;
  await module.myApp.platformReady();
}

start().catch((e: unknown) => console.error('[APP] START FAILED', e));
