import { BuildAppVersion } from './app-version/web';
import { WebCamera } from './camera/web';
import { SystemClock } from './clock/web';
import { WebDeviceInfo } from './device/web';
import { BrowserGeolocation } from './geolocation/web';
import { WebGpsMockDetector } from './gps-mock/web';
import { WebInAppBrowser } from './in-app-browser/web';
import type { CoreServices, DeviceServices } from './index';
import { ConsoleLog } from './log/web';
import { WebPush } from './push/web';
import { WebQrScanner } from './qr-scanner/web';
import { WebReportFiles } from './report-files/web';
import { WebRootDetection } from './root-detection/web';
import { WebSplashScreen } from './splash-screen/web';
import { PreferencesStore } from './storage/web';
import { WebStatusBar } from './status-bar/web';

/**
 * The browser's log, clock, store and device services. The entry adds the transport, database
 * and screen services to make the whole `Platform`.
 */
export function createWebPlatform(): CoreServices & DeviceServices {
  return {
    log: new ConsoleLog(),
    clock: new SystemClock(),
    storage: new PreferencesStore(),
    geolocation: new BrowserGeolocation(),
    camera: new WebCamera(),
    device: new WebDeviceInfo(),
    appVersion: new BuildAppVersion(),
    statusBar: new WebStatusBar(),
    splashScreen: new WebSplashScreen(),
    rootDetection: new WebRootDetection(),
    gpsMock: new WebGpsMockDetector(),
    push: new WebPush(),
    inAppBrowser: new WebInAppBrowser(),
    reportFiles: new WebReportFiles(),
    qrScanner: new WebQrScanner(),
  };
}
