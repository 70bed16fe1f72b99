// The browser build as an installable web app: after one visit its service worker has every built
// file, so a reload with no network at all reaches the login screen; service requests are never kept.
import { expect, test } from '@playwright/test';
import { keepScreen } from './support';

test('after one visit the app starts with no network, from the service worker cache', async ({ page, context, request }) => {
  await request.post('/__test__/reset', { data: {} });
  await page.goto('/');
  await expect(page.locator('page-login [data-test=entrar]')).toBeVisible();
  // The worker registers after the page has loaded and is ready once every file is in its cache.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]');
    return link ? ((await (await fetch(link.href)).json()) as { name?: string; display?: string; icons?: { sizes: string }[] }) : undefined;
  });
  expect(manifest).toMatchObject({ name: 'Cronvale', display: 'standalone' });
  expect(manifest?.icons?.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    return urls;
  });
  expect(cached.some((u) => /\.wasm(\?|$)/.test(u)), 'the SQLite module is cached').toBe(true);
  expect(cached.some((u) => /index\.html/.test(u))).toBe(true);
  // Only built files: no service operation, no test control, no catalogue fetched at run time twice over.
  expect(cached.filter((u) => !/\.(js|css|html|wasm|json|svg|png|webmanifest)(\?|$)/.test(new URL(u).pathname))).toEqual([]);
  expect(cached.filter((u) => /cronvaleservicos|__test__|__dev__/.test(u))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('page-login [data-test=entrar]')).toBeVisible({ timeout: 20000 });
  await expect(page.locator('page-login [data-test=usuario] input')).toBeVisible();
  await keepScreen(page, 'offline-start-login');
  await context.setOffline(false);
});
