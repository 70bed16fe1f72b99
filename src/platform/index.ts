import type { AppVersion } from './app-version';
import type { Camera } from './camera';
import type { Clock } from './clock';
import type { DeviceInfo } from './device';
import type { MigrationFiles } from './files';
import type { Geolocation } from './geolocation';
import type { GpsMockDetector } from './gps-mock';
import type { HttpClient } from './http';
import type { InAppBrowser } from './in-app-browser';
import type { Log } from './log';
import type { Nav } from './nav';
import type { NetworkStatus } from './network';
import type { Push } from './push';
import type { QrScanner } from './qr-scanner';
import type { ReportFiles } from './report-files';
import type { RootDetection } from './root-detection';
import type { TextShare } from './share';
import type { SplashScreen } from './splash-screen';
import type { SqliteEngine } from './sqlite';
import type { StatusBar } from './status-bar';
import type { KeyValueStore } from './storage';
import type { Translate } from './translate';
import type { Ui } from './ui';

/** Log, time and the persistent store: what every part of the app may need. */
export interface CoreServices {
  log: Log;
  clock: Clock;
  storage: KeyValueStore;
}

/** What the app asks of the phone itself. */
export interface DeviceServices {
  geolocation: Geolocation;
  camera: Camera;
  device: DeviceInfo;
  appVersion: AppVersion;
  statusBar: StatusBar;
  splashScreen: SplashScreen;
  rootDetection: RootDetection;
  gpsMock: GpsMockDetector;
  push: Push;
  inAppBrowser: InAppBrowser;
  reportFiles: ReportFiles;
  qrScanner: QrScanner;
  /** Plain text to the sharing sheet (a punch receipt). */
  textShare: TextShare;
}

/** Transport, storage engines and the screen services. */
export interface AppServices {
  http: HttpClient;
  network: NetworkStatus;
  sqlite: SqliteEngine;
  files: MigrationFiles;
  ui: Ui;
  nav: Nav;
  translate: Translate;
}

/** Every platform service, one instance each, built once by the entry and handed to AppModule. */
export type Platform = CoreServices & DeviceServices & AppServices;
