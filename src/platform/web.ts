import { BuildAppVersion } from './app-version/web';
import { SystemClock } from './clock/web';
import { WebDeviceInfo } from './device/web';
import { BrowserGeolocation } from './geolocation/web';
import { WebGpsMockDetector } from './gps-mock/web';
import { FetchHttpClient } from './http/web';
import { WebInAppBrowser } from './in-app-browser/web';
import type { Platform } from './index';
import { lazyCamera, lazyQrScanner } from './lazy';
import { CapacitorNetworkStatus } from './network/web';
import { WebPush } from './push/web';
import { WebReportFiles } from './report-files/web';
import { WebTextShare } from './share/web';
import { WebRootDetection } from './root-detection/web';
import { WebSplashScreen } from './splash-screen/web';
import { registerServiceWorker } from './service-worker';
import { PreferencesStore } from './storage/web';
import { WebStatusBar } from './status-bar/web';
import { createWebDatabase, type WebDatabase } from './web-database';

/**
 * Every platform service of the browser build, one instance each: SQLite WebAssembly in a
 * worker, `fetch`, the web plugins. The entry adds the screen services (`ui`, `nav`,
 * `translate`), which are the same on phones. `database` is the one the entry started early.
 */
export function createWebPlatform(database: WebDatabase = createWebDatabase()): Omit<Platform, 'ui' | 'nav' | 'translate'> {
  return {
    log: database.log,
    clock: new SystemClock(),
    storage: new PreferencesStore(),
    http: new FetchHttpClient(),
    network: new CapacitorNetworkStatus(),
    sqlite: database.sqlite,
    files: database.files,
    geolocation: new BrowserGeolocation(),
    camera: lazyCamera(async () => new (await import('./camera/web')).WebCamera()),
    device: new WebDeviceInfo(),
    appVersion: new BuildAppVersion(),
    statusBar: new WebStatusBar(),
    splashScreen: new WebSplashScreen(),
    rootDetection: new WebRootDetection(),
    gpsMock: new WebGpsMockDetector(),
    push: new WebPush(),
    inAppBrowser: new WebInAppBrowser(),
    reportFiles: new WebReportFiles(),
    qrScanner: lazyQrScanner(async () => new (await import('./qr-scanner/web')).WebQrScanner()),
    textShare: new WebTextShare(),
  };
}

/**
 * The browser build keeps its files in a service worker's cache, so that it opens with no network
 * (the phone build has none). Registered once the page has loaded, so that it does not compete with
 * the first screen for the network.
 */
export function registerOfflineCache(): void {
  const register = (): void =>
    void registerServiceWorker(undefined, { onError: (e) => console.error('[APP] SERVICE WORKER', e) });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
