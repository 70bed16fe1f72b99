/*
 * Checks how createWebPlatform forwards calls to four adapters that load late. Their modules are
 * mocked with constructors that note their name in `built` and hand back a proxy that notes every
 * call in `calls`. Each table row makes one call twice on a fresh platform, and the two shared
 * arrays then show what was built, when, and with which arguments it was called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from './index';
import type { WebDatabase } from './web-database';

// The adapters loaded on first use are replaced by recorders: each call must reach the real
// adapter with its arguments as given, and each adapter is built once.
const built: string[] = [];
const calls: unknown[][] = [];
/**
 * Returns a plain function because an arrow function cannot be called with `new`; the object it
 * returns takes the place of `this`.
 */
const recorder = (name: string) =>
  function Recorder(this: Record<string, unknown>) {
    built.push(name);
    // Not a thenable: it is the value of a promise.
    return new Proxy({}, {
      // Were `then` recorded like the rest, awaiting the adapter would call it and never settle,
      // since a recorder calls neither callback.
      get: (_t, method) =>
        method === 'then' ? undefined : async (...args: unknown[]) => (calls.push([`${name}.${String(method)}`, ...args]), `${name}.${String(method)}`),
    });
  };
vi.mock('./geolocation/web', () => ({ BrowserGeolocation: recorder('geolocation') }));
vi.mock('./in-app-browser/web', () => ({ WebInAppBrowser: recorder('inAppBrowser') }));
vi.mock('./report-files/web', () => ({ WebReportFiles: recorder('reportFiles') }));
vi.mock('./share/web', () => ({ WebTextShare: recorder('textShare') }));

/**
 * Imported only after `recorder` and the arrays exist, because the hoisted mock factories use them
 * when they run.
 */
const { createWebPlatform } = await import('./web');

describe('createWebPlatform: adapters loaded on first use', () => {
  let platform: Omit<Platform, 'ui' | 'nav' | 'translate'>;
  beforeEach(() => {
    // Emptied in place, as the recorders keep pushing to these same arrays.
    built.length = 0;
    calls.length = 0;
    platform = createWebPlatform({ log: console, sqlite: {}, files: {} } as unknown as WebDatabase);
  });

  const file = { path: '/r/download.pdf', url: 'blob:x' };
  it.each([
    ['geolocation.getCurrentPosition', (p: typeof platform) => p.geolocation.getCurrentPosition({ timeoutMs: 5 } as never), [{ timeoutMs: 5 }]],
    ['inAppBrowser.open', (p: typeof platform) => p.inAppBrowser.open({ url: 'https://x' } as never), [{ url: 'https://x' }]],
    ['reportFiles.getDownloadPath', (p: typeof platform) => p.reportFiles.getDownloadPath(), []],
    ['reportFiles.download', (p: typeof platform) => p.reportFiles.download('https://x/r', '.pdf', '/r'), ['https://x/r', '.pdf', '/r']],
    ['reportFiles.getMetadata', (p: typeof platform) => p.reportFiles.getMetadata(file as never), [file]],
    ['reportFiles.open', (p: typeof platform) => p.reportFiles.open(file as never, 'application/pdf'), [file, 'application/pdf']],
    ['reportFiles.share', (p: typeof platform) => p.reportFiles.share(file as never, { subject: 's' }), [file, { subject: 's' }]],
    ['textShare.share', (p: typeof platform) => p.textShare.share({ title: 't', text: 'x' }), [{ title: 't', text: 'x' }]],
  ] as const)('%s reaches the adapter with its arguments and its result', async (name, call, args) => {
    expect(built).toEqual([]);
    await expect(call(platform)).resolves.toBe(name);
    await call(platform);
    expect(calls).toEqual([[name, ...args], [name, ...args]]);
    // For 'reportFiles.share' this expects just ['reportFiles']: two calls, one construction, and
    // no other adapter built.
    expect(built).toEqual([name.split('.')[0]]);
  });
});
