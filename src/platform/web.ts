import { BuildAppVersion } from './app-version/web';
import { SystemClock } from './clock/web';
import { WebDeviceInfo } from './device/web';
import { WebGpsMockDetector } from './gps-mock/web';
import { FetchHttpClient } from './http/web';
import type { Platform } from './index';
import type { Geolocation } from './geolocation';
import type { InAppBrowser } from './in-app-browser';
import { lazyCamera, lazyQrScanner, once } from './lazy';
import type { ReportFiles } from './report-files';
import type { TextShare } from './share';
import { CapacitorNetworkStatus } from './network/web';
import { WebPush } from './push/web';
import { WebRootDetection } from './root-detection/web';
import { WebSplashScreen } from './splash-screen/web';
import { registerServiceWorker } from './service-worker';
import { PreferencesStore } from './storage/web';
import { WebStatusBar } from './status-bar/web';
import { createWebDatabase, type WebDatabase } from './web-database';

/**
 * The adapters that no first screen uses: each loads on its first call, and all of them once the
 * person first touches or types, so that a call made from a later tap (opening a window or the
 * sharing sheet needs the tap's activation) does not wait for a download.
 */
function laterAdapters(): Pick<Platform, 'geolocation' | 'inAppBrowser' | 'reportFiles' | 'textShare'> {
  const geolocation = once(async () => new (await import('./geolocation/web')).BrowserGeolocation());
  const inAppBrowser = once(async () => new (await import('./in-app-browser/web')).WebInAppBrowser());
  const reportFiles = once(async () => new (await import('./report-files/web')).WebReportFiles());
  const textShare = once(async () => new (await import('./share/web')).WebTextShare());
  onFirstInput(() => Promise.all([geolocation(), inAppBrowser(), reportFiles(), textShare()]).catch(() => undefined));
  return {
    geolocation: { getCurrentPosition: async (options) => (await geolocation()).getCurrentPosition(options) } satisfies Geolocation,
    inAppBrowser: { open: async (options) => (await inAppBrowser()).open(options) } satisfies InAppBrowser,
    reportFiles: {
      getDownloadPath: async () => (await reportFiles()).getDownloadPath(),
      download: async (url, extension, folder) => (await reportFiles()).download(url, extension, folder),
      getMetadata: async (file) => (await reportFiles()).getMetadata(file),
      open: async (file, mimeType) => (await reportFiles()).open(file, mimeType),
      share: async (file, options) => (await reportFiles()).share(file, options),
    } satisfies ReportFiles,
    textShare: { share: async (content) => (await textShare()).share(content) } satisfies TextShare,
  };
}

/** Runs `task` once, at the first pointer press or key press in the page. */
function onFirstInput(task: () => unknown): void {
  if (typeof document === 'undefined') return;
  const events = ['pointerdown', 'keydown'] as const;
  const run = (): void => {
    for (const name of events) document.removeEventListener(name, run, true);
    void task();
  };
  for (const name of events) document.addEventListener(name, run, { capture: true, passive: true });
}

/**
 * Every platform service of the browser build, one instance each: SQLite WebAssembly in a
 * worker, `fetch`, the web plugins. The entry adds the screen services (`ui`, `nav`,
 * `translate`), which are the same on phones. `database` is the one the entry started early.
 */
export function createWebPlatform(database: WebDatabase = createWebDatabase()): Omit<Platform, 'ui' | 'nav' | 'translate'> {
  const later = laterAdapters();
  return {
    log: database.log,
    clock: new SystemClock(),
    storage: new PreferencesStore(),
    http: new FetchHttpClient(),
    network: new CapacitorNetworkStatus(),
    sqlite: database.sqlite,
    files: database.files,
    geolocation: later.geolocation,
    camera: lazyCamera(async () => new (await import('./camera/web')).WebCamera()),
    device: new WebDeviceInfo(),
    appVersion: new BuildAppVersion(),
    statusBar: new WebStatusBar(),
    splashScreen: new WebSplashScreen(),
    rootDetection: new WebRootDetection(),
    gpsMock: new WebGpsMockDetector(),
    push: new WebPush(),
    inAppBrowser: later.inAppBrowser,
    reportFiles: later.reportFiles,
    qrScanner: lazyQrScanner(async () => new (await import('./qr-scanner/web')).WebQrScanner()),
    textShare: later.textShare,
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
