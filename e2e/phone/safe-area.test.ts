// Android runs the web view edge to edge: the status bar lies over the page, and its height reaches
// the page only as Capacitor's --safe-area-inset-* variables. Screens without a title bar keep clear of it.
import { expect, test } from './phone';

test('the login screen keeps clear of the Android status bar', async ({ page, phone }) => {
  await page.goto('/');
  const wrap = page.locator('page-login .cv-login-wrap');
  await expect(wrap).toBeVisible();
  await expect.poll(() => wrap.evaluate((el) => getComputedStyle(el).paddingTop)).toBe(`${phone.device.safeArea.top}px`);
});
