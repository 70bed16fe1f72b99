import { defineConfig } from '@playwright/test';
import type { PhoneOptions } from './e2e/phone/phone';
import { execSync } from 'node:child_process';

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

const port = Number(process.env.E2E_PORT ?? 8199);
// Runs side by side in one checkout each need their own port, build, output folder (--output)
// and service data folder (E2E_DATA_DIR).

export default defineConfig<PhoneOptions>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  // A test that fails fails: none is run again.
  retries: 0,
  timeout: 60000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}/`,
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
  webServer: {
    command: `npx tsx server/start.ts --no-build`,
    url: `http://localhost:${port}/`,
    env: { PORT: String(port), CRONVALE_TEST_CONTROLS: '1', CRONVALE_DATA_DIR: process.env.E2E_DATA_DIR ?? 'test-results/server-data', CRONVALE_STATIC_DIR: process.env.E2E_DIST ?? 'dist-e2e' },
    reuseExistingServer: false,
    timeout: 60000,
  },
});
