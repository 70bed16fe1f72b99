// A whole simulated phone with every plugin the app uses, and the Playwright fixture that gives
// each test one, started as the project says (Android or iOS).
import { expect as check, test as base, type Page } from '@playwright/test';
import { PhoneDevice, type PhonePlatform } from './bridge';
import { appPlugin } from './plugins/app';
import { cameraPlugin } from './plugins/camera';
import { devicePlugin } from './plugins/device';
import { filePlugins } from './plugins/files';
import { geolocationPlugin } from './plugins/geolocation';
import { hookedBrowserPlugin } from './plugins/hooked-browser';
import { httpPlugin } from './plugins/http';
import { mockLocationPlugin } from './plugins/mock-location';
import { networkPlugin } from './plugins/network';
import { preferencesPlugin } from './plugins/preferences';
import { pushPlugin } from './plugins/push-notifications';
import { rootCheckPlugin } from './plugins/root-check';
import { secureStoragePlugin } from './plugins/secure-storage';
import { splashScreenPlugin } from './plugins/splash-screen';
import { sqlitePlugin } from './plugins/sqlite';
import { statusBarPlugin } from './plugins/status-bar';

export const DEVICE_ID = 'b7e3c1f09a2d4e58';

/**
 * Builds one plugin of each kind around a single device and installs them all on it, then returns
 * the handles a test steers or inspects rather than the plugins themselves. The database and the
 * file plugins both work under the device's data directory, and the network, push and browser
 * plugins are given the device itself, so parts of two phones must not be mixed.
 */
export function createPhone(platform: PhonePlatform) {
  const device = new PhoneDevice(platform);
  const sqlite = sqlitePlugin(device.dataDir);
  const http = httpPlugin();
  const preferences = preferencesPlugin();
  const secure = secureStoragePlugin(platform);
  const network = networkPlugin(device);
  const splash = splashScreenPlugin();
  const statusBar = statusBarPlugin(platform);
  const geolocation = geolocationPlugin();
  const camera = cameraPlugin(platform);
  const push = pushPlugin(device);
  const root = rootCheckPlugin();
  // Takes the geolocation controls, so it must be built after that plugin: a test sets
  // `phone.geolocation.position` once and the fix given by the mock check follows it.
  const mock = mockLocationPlugin(geolocation.controls);
  const browser = hookedBrowserPlugin(device);
  const files = filePlugins(platform, device.dataDir);
  device
    .install(sqlite.plugin, sqlite.close)
    .install(http.plugin)
    .install(preferences.plugin)
    .install(secure.plugin)
    .install(network.plugin)
    .install(devicePlugin(platform, DEVICE_ID))
    .install(appPlugin())
    .install(splash.plugin)
    .install(statusBar.plugin)
    .install(geolocation.plugin)
    .install(camera.plugin)
    .install(push.plugin)
    .install(root.plugin)
    .install(mock.plugin)
    .install(browser.plugin);
  // The file plugins come as an array because they share one set of controls, unlike the others
  // with a plugin each.
  for (const plugin of files.plugins) device.install(plugin);
  return {
    device,
    sqlite: sqlite.controls,
    http: http.controls,
    preferences: preferences.values,
    secure: secure.controls,
    network: network.controls,
    splash: splash.state,
    statusBar: statusBar.state,
    geolocation: geolocation.controls,
    camera: camera.controls,
    push: push.controls,
    root: root.controls,
    mock: mock.controls,
    browser: browser.controls,
    files: files.controls,
  };
}

/**
 * Inferred from the returned object, so a handle added there reaches the tests without a second
 * declaration.
 */
export type Phone = ReturnType<typeof createPhone>;

/** Requests the page itself made (fetch, XHR) to the service, which on a phone must be none. */
export function watchPageRequests(page: Page): { url: string; type: string }[] {
  // Returned while still empty and filled as requests happen; those made before the listener was
  // added are missing from it.
  const seen: { url: string; type: string }[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') seen.push({ url: r.url(), type: r.resourceType() });
  });
  return seen;
}

/** The project option that picks the simulated platform. */
export interface PhoneOptions {
  phonePlatform: PhonePlatform;
}

export const test = base.extend<PhoneOptions & { phone: Phone; pageRequests: { url: string; type: string }[] }>({
  phonePlatform: ['android', { option: true }],
  phone: async ({ phonePlatform, page }, use) => {
    const phone = createPhone(phonePlatform);
    // Attached before the test body runs, so the bridge is in place for the test's first `goto`. A
    // page the test opens itself needs its own `attach`.
    await phone.device.attach(page);
    await use(phone);
    // Closed ahead of the check below, because a failing expectation throws and would skip
    // anything after it.
    phone.device.close();
    // A local plugin that would have dropped an option on a phone fails the test that sent it.
    check(phone.device.optionFaults, 'options a local plugin reads with a getter that drops them').toEqual([]);
  },
  pageRequests: async ({ page }, use) => {
    // Playwright sets a fixture up only for tests that ask for it, so a test must name
    // `pageRequests` to have its page watched.
    await use(watchPageRequests(page));
  },
});

export { expect } from '@playwright/test';
