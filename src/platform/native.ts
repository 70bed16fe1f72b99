import { CapacitorAppVersion } from './app-version/native';
import { CapacitorCamera } from './camera/native';
import { SystemClock } from './clock/web';
import { CapacitorDeviceInfo } from './device/native';
import { BundledMigrationFiles } from './files/web';
import { CapacitorGeolocation } from './geolocation/native';
import { NativeGpsMockDetector } from './gps-mock/native';
import { NativeHttpClient } from './http/native';
import { NativeInAppBrowser } from './in-app-browser/native';
import type { Platform } from './index';
import { ConsoleLog } from './log/web';
import { NativeNetworkStatus } from './network/native';
import { CapacitorPush } from './push/native';
import { CapacitorQrScanner } from './qr-scanner/native';
import { NativeReportFiles } from './report-files/native';
import { NativeRootDetection } from './root-detection/native';
import { CapacitorSplashScreen } from './splash-screen/native';
import { CapacitorSqliteEngine } from './sqlite/native';
import { CapacitorStatusBar } from './status-bar/native';
import { SecureRoutingStore } from './storage/secure';
import { SecureStorageStore } from './storage/secure-native';
import { PreferencesStore } from './storage/web';

/**
 * Every platform service of the phone app (Android and iOS), one instance each. The entry adds
 * the screen services (`ui`, `nav`, `translate`), which are the same as in the browser.
 *
 * The store keeps the session token and the login data in the Keychain / Keystore-backed
 * storage and everything else in Capacitor Preferences. HTTP goes through the phone's own
 * stack (no CORS); the migration files are the ones bundled into the web assets.
 */
export function createNativePlatform(): Omit<Platform, 'ui' | 'nav' | 'translate'> {
  return {
    log: new ConsoleLog(),
    clock: new SystemClock(),
    storage: new SecureRoutingStore(new SecureStorageStore(), new PreferencesStore()),
    http: new NativeHttpClient(),
    network: new NativeNetworkStatus(),
    sqlite: new CapacitorSqliteEngine(),
    files: new BundledMigrationFiles(),
    geolocation: new CapacitorGeolocation(),
    camera: new CapacitorCamera(),
    device: new CapacitorDeviceInfo(),
    appVersion: new CapacitorAppVersion(),
    statusBar: new CapacitorStatusBar(),
    splashScreen: new CapacitorSplashScreen(),
    rootDetection: new NativeRootDetection(),
    gpsMock: new NativeGpsMockDetector(),
    push: new CapacitorPush(),
    inAppBrowser: new NativeInAppBrowser(),
    reportFiles: new NativeReportFiles(),
    qrScanner: new CapacitorQrScanner(),
  };
}
