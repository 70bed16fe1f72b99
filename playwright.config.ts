import { defineConfig } from '@playwright/test';
import type { PhoneOptions } from './e2e/phone/phone';
import { execSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { appOrigin, workerSlot } from './e2e/services/slots';

function findChromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install the chromium package or set CHROME_PATH');
}

// Every worker has a stand-in service of its own (e2e/services/): this file is read again in each
// worker, where `slot` names the router that takes the app's address to that worker's service.
// Nothing listens on E2E_PORT itself: it is only the address the build was made for. Runs side by
// side on one machine each need their own E2E_PORT and build (E2E_DIST), and in one checkout their
// own output folder (--output).
const slot = workerSlot();
const workers = Number(process.env.E2E_WORKERS ?? Math.max(2, Math.floor(availableParallelism() / 2)));

export default defineConfig<PhoneOptions>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/services/setup.ts',
  fullyParallel: true,
  workers,
  // A test that fails fails: none is run again.
  retries: 0,
  timeout: 60000,
  // A state the app reaches through the service, an animation and a render can take longer than
  // Playwright's 5 s while several browsers and the other suites share the machine; a wait still
  // ends as soon as the state is there.
  expect: { timeout: 10000 },
  reporter: [['list']],
  use: {
    baseURL: `${appOrigin()}/`,
    proxy: slot ? { server: slot.router } : undefined,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  projects: [
    // The built app in a plain browser, as it is demonstrated.
    { name: 'browser', testIgnore: 'phone/**' },
    // The same build inside a simulated Capacitor WebView (e2e/phone/bridge.ts).
    { name: 'android', testMatch: 'phone/**/*.test.ts', use: { phonePlatform: 'android' } },
    // On iOS, what differs: the bridge, the Keychain and the push token; tagged @ios.
    { name: 'ios', testMatch: 'phone/**/*.test.ts', grep: /@ios/, use: { phonePlatform: 'ios' } },
  ],
});
