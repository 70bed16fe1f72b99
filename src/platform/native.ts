import { Capacitor } from '@capacitor/core';
import { CapacitorAppVersion } from './app-version/native';
import { SystemClock } from './clock/web';
import { CapacitorDeviceInfo } from './device/native';
import { CapacitorGeolocation } from './geolocation/native';
import { NativeGpsMockDetector } from './gps-mock/native';
import { NativeHttpClient } from './http/native';
import { NativeInAppBrowser } from './in-app-browser/native';
import type { Platform } from './index';
import { bundledMigrations, lazyCamera, lazyQrScanner } from './lazy';
import { ConsoleLog } from './log/web';
import { NativeNetworkStatus } from './network/native';
import { CapacitorPush, androidFirebaseConfigured } from './push/native';
import { NativeReportFiles } from './report-files/native';
import { NativeRootDetection } from './root-detection/native';
import { CapacitorTextShare } from './share/native';
import { CapacitorSplashScreen } from './splash-screen/native';
import { CapacitorSqliteEngine } from './sqlite/native';
import { CapacitorStatusBar } from './status-bar/native';
import { SecureRoutingStore } from './storage/secure';
import { NativeSecureStore } from './storage/secure-native';
import { PreferencesStore } from './storage/web';

/**
 * Every platform service of the phone app (Android and iOS), one instance each. The entry adds
 * the screen services (`ui`, `nav`, `translate`), which are the same as in the browser.
 *
 * The store keeps the session token and the login data in the app's secure storage (Keychain,
 * this device only / AES-GCM with a Keystore key) and everything else in Capacitor
 * Preferences; the database is encrypted with a passphrase kept in the same secure storage. HTTP goes through the phone's own
 * stack (no CORS); the migration files are the ones bundled into the web assets. The camera
 * and the QR code reader load on first use, as in the browser.
 */
export function createNativePlatform(options: { secureKeys: readonly string[] }): Omit<Platform, 'ui' | 'nav' | 'translate'> {
  const secure = new NativeSecureStore();
  // The Android mock check judges the fix this adapter gave out last, by the flag that came with it.
  const geolocation = new CapacitorGeolocation();
  return {
    log: new ConsoleLog(),
    clock: new SystemClock(),
    storage: new SecureRoutingStore(secure, new PreferencesStore(), options.secureKeys),
    http: new NativeHttpClient(),
    network: new NativeNetworkStatus(),
    sqlite: new CapacitorSqliteEngine(secure),
    files: bundledMigrations(),
    geolocation,
    camera: lazyCamera(async () => new (await import('./camera/native')).CapacitorCamera()),
    device: new CapacitorDeviceInfo(),
    appVersion: new CapacitorAppVersion(),
    statusBar: new CapacitorStatusBar(),
    splashScreen: new CapacitorSplashScreen(),
    rootDetection: new NativeRootDetection(),
    gpsMock: new NativeGpsMockDetector(geolocation),
    push: new CapacitorPush(undefined, Capacitor.getPlatform() === 'android' ? androidFirebaseConfigured : undefined),
    inAppBrowser: new NativeInAppBrowser(),
    reportFiles: new NativeReportFiles(),
    qrScanner: lazyQrScanner(async () => new (await import('./qr-scanner/native')).CapacitorQrScanner()),
    textShare: new CapacitorTextShare(),
  };
}
