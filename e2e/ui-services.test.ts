// The Ionic screen services in a real browser: alerts show text as text, close only as allowed and report
// their button; loading indicators come and go; navigation and modals with results work on ion-nav.
import { test, expect, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { readFile, readdir, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { menuOpen, settled } from './support';
import type { Harness } from './ui-harness/main';

/**
 * Resolved from this file's own folder, so the build and the screenshots are found whatever
 * directory the tests are started from.
 */
const root = resolve(import.meta.dirname, '..');
// Built by npm run build:e2e.
const dist = join(root, `${process.env.E2E_DIST ?? 'dist-e2e'}-harness`, 'ui');
const shots = join(root, 'test-results', 'ui-services');
/**
 * Keyed by the extension with its dot, as extname returns it. An extension not listed here is sent
 * as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml',
};

let server: Server;
/**
 * Set once the server listens. It ends with a slash, so a query such as "?nav=later" can be
 * appended to it directly.
 */
let baseUrl = '';

test.beforeAll(async () => {
  // Served from memory.
  const files = new Map<string, Buffer>();
  // The recursive listing holds folders as well as files, and its names use the platform's
  // separator. Folders are skipped and the rest become URL paths, so "assets\a.js" is stored as
  // "/assets/a.js". If the build folder does not exist, readdir rejects and the tests fail here,
  // before a page is opened.
  for (const name of await readdir(dist, { recursive: true })) {
    const file = join(dist, name);
    if ((await stat(file)).isFile()) files.set('/' + name.split(sep).join('/'), await readFile(file));
  }
  server = createServer((req, res) => {
    // req.url holds just the path and query, so a dummy base is needed to parse it. Taking the
    // pathname drops the query: "/?nav=later" becomes "/" and then "/index.html".
    let path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path.endsWith('/')) path += 'index.html';
    const body = files.get(path);
    // An empty file is still served, since an empty Buffer is truthy; a 404 means the path is not
    // in the map.
    if (!body) { res.writeHead(404).end(); return; }
    res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' }).end(body);
  });
  // Port 0 lets the system choose a free port, so workers running at the same time do not collide.
  // The port can be read from address() only after listening has begun, hence the wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await new Promise<void>((ok) => server.close(() => ok()));
});

/**
 * A type for this module alone, with no effect at run time: inside evaluate callbacks the name
 * means the browser's window. Properties other than harness therefore need the casts through
 * unknown seen below.
 */
declare const window: { harness: Harness };

/**
 * Shared by the tests of a worker and emptied by open(), so it holds the URLs asked for since the
 * current test opened its page.
 */
const requests: string[] = [];

/**
 * Call it once per page: a second call would add another listener and record each URL twice. The
 * listener goes on before goto so that the requests of the page load itself are recorded too.
 */
async function open(page: Page, query = ''): Promise<void> {
  requests.length = 0;
  page.on('request', (r) => requests.push(r.url()));
  await page.goto(baseUrl + query);
  // The harness marks the body when it can be used; window.harness is not touched before that.
  // Being attached is enough, because a body without size would not count as visible.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/** From now on notes every element taken out of the navigation area (its page id, or its tag). */
async function watchRemovals(page: Page): Promise<void> {
  // The list lives on the page's window, so a reload would lose it. Without the subtree option
  // just the direct children of #nav are watched, so changes inside a screen are not noted. Nodes
  // without a data-id, text nodes included, are noted by nodeName.
  await page.evaluate(() => {
    const w = window as unknown as { removed: string[] };
    w.removed = [];
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.removedNodes) w.removed.push((n as HTMLElement).dataset?.id ?? n.nodeName);
    }).observe(document.getElementById('nav')!, { childList: true });
  });
}

const removals = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { removed: string[] }).removed);

/** Waits until `count` alerts have finished their entrance; taps before that are ignored by Ionic. */
async function alertsPresented(page: Page, count: number): Promise<void> {
  // The count runs over the whole life of the page, not over the alerts now shown: a test's second
  // alert has to wait for 2, since 1 is already met by the first.
  await page.waitForFunction((n) => window.harness.overlays.filter((o) => o === 'ionAlertDidPresent').length >= n, count);
}

test('an alert shows markup as literal text, one line per line, and closes only through its button', async ({ page }) => {
  await open(page);
  // The promise is parked in pending and not returned. evaluate waits for a returned promise, and
  // this one settles when the alert closes, so returning it would block the test before it could
  // tap anything. The braces of the callback matter for the same reason.
  await page.evaluate(() => {
    window.harness.pending.alert = window.harness.ui.alert({ title: 'Aviso <i>y</i>', lines: ['<b>x</b>', 'segunda linha'] });
  });
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Aviso <i>y</i>');
  const message = alert.locator('.alert-message');
  await expect(message).toHaveText('<b>x</b>\nsegunda linha');
  await expect(message.locator('b')).toHaveCount(0);
  // toHaveText treats a line break like any other white space, so the check above would also pass
  // with both lines run together. innerText follows the layout and shows that they are really
  // drawn on two lines.
  expect((await message.innerText()).split('\n')).toEqual(['<b>x</b>', 'segunda linha']);
  await expect(alert.locator('.alert-button')).toHaveText(['OK']);
  await alertsPresented(page, 1);
  await page.screenshot({ path: join(shots, 'alert.png') });

  // A tap on the backdrop leaves it open: once the tap has gone through the page (the touch and
  // whatever it leads to in the same turn), the alert has not begun to close.
  await page.evaluate(() => {
    // Both are set up before the tap, or its events could be missed. The timeout after touchend
    // lets the events that follow the touch run, and the animation frame gives a dismissal time to
    // start; closing then counts the dismissals begun.
    const w = window as unknown as { tapped: Promise<void>; closing: number };
    w.closing = 0;
    document.addEventListener('ionAlertWillDismiss', () => void w.closing++, { capture: true });
    w.tapped = new Promise((ok) => document.addEventListener('touchend', () => setTimeout(() => requestAnimationFrame(() => ok())), { once: true, capture: true }));
  });
  // A point near the corner, outside the centred alert box, so the tap lands on the backdrop.
  await page.touchscreen.tap(20, 20);
  // Here the promise is returned on purpose, so evaluate waits until the tap has run its course.
  // Without it the zero below could be read too early and prove nothing.
  await page.evaluate(() => (window as unknown as { tapped: Promise<void> }).tapped);
  expect(await page.evaluate(() => (window as unknown as { closing: number }).closing)).toBe(0);
  await expect(alert).toBeVisible();

  await alert.locator('.alert-button').click();
  await expect(alert).toHaveCount(0);
  // The alert was given no buttons, so it got the default one, and a button without a role is
  // reported by its text.
  expect(await page.evaluate(() => window.harness.pending.alert)).toBe('OK');
});

test('an alert resolves with the tapped button, and with nothing after a permitted backdrop tap', async ({ page }) => {
  await open(page);
  await page.evaluate(() => {
    window.harness.pending.alert = window.harness.ui.alert({
      title: 'Mensagem', lines: ['Deseja continuar?'], buttons: ['Não', { text: 'Sim', role: 'confirm' }],
    });
  });
  await page.locator('ion-alert .alert-button', { hasText: 'Sim' }).click();
  // A role takes precedence over the text: the button reads "Sim", but the result is "confirm".
  expect(await page.evaluate(() => window.harness.pending.alert)).toBe('confirm');

  await page.evaluate(() => {
    window.harness.pending.alert = window.harness.ui.alert({ title: 'Info', lines: ['x'], buttons: ['Não'], backdropDismiss: true });
  });
  // Also waits for the first alert to go. That one has two buttons, "Não" and "Sim", so the list
  // equals this single entry only when the second alert is alone in the page.
  await expect(page.locator('ion-alert .alert-button')).toHaveText(['Não']);
  await alertsPresented(page, 2);
  await page.touchscreen.tap(20, 20);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await page.evaluate(() => window.harness.pending.alert)).toBeUndefined();
});

test('a prepared alert stays hidden until presented, shows its texts as text and takes the focus from a leaving indicator; a discarded one goes', async ({ page }) => {
  await open(page);
  await page.evaluate(async () => {
    const h = window.harness;
    // Both are built before anything is shown, as a screen does while a request runs: the two
    // are added to the page and the discarded one taken out again.
    const seen = { added: 0, removed: 0 };
    // Counts alerts among the nodes added or removed themselves, not those nested inside them.
    // nodeName is in capitals for HTML elements.
    const count = (nodes: NodeList, key: 'added' | 'removed'): void => nodes.forEach((n) => void (n.nodeName === 'ION-ALERT' && seen[key]++));
    const watch = new MutationObserver((records) => records.forEach((r) => (count(r.addedNodes, 'added'), count(r.removedNodes, 'removed'))));
    watch.observe(document, { childList: true, subtree: true });
    const unused = h.ui.prepareAlert();
    const prepared = h.ui.prepareAlert();
    unused.discard();
    // Waits for two additions and one removal, not for one alert in the page, which would also be
    // true when just the first had been added. The observer reports in a microtask, so the first
    // check still sees zeros and the frames after it do the polling. If the counts are never met,
    // the test ends by its timeout.
    await new Promise<void>((ok) => {
      const check = (): void => (seen.added === 2 && seen.removed === 1 ? ok() : void requestAnimationFrame(check));
      check();
    });
    watch.disconnect();
    const alerts = document.querySelectorAll('ion-alert');
    if (alerts.length !== 1 || !alerts[0].classList.contains('overlay-hidden')) throw new Error(`${alerts.length} alerts before presenting`);
    const loading = await h.ui.loading('Carregando...');
    // Shown as the indicator goes, as the punch's outcome is.
    const gone = loading.dismiss();
    // Neither promise is awaited before this call, so the alert's entrance overlaps the
    // indicator's exit, which is the case under test. The alert's own promise is parked, since it
    // settles on the tap further down.
    h.pending.alert = prepared.present({ title: 'Sucesso <b>!</b>', lines: ['Marcação registrada.\n19/05/2020 23:10:05'] });
    await gone;
  });
  const alert = page.locator('ion-alert');
  await expect(alert).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(alert.locator('.alert-title')).toHaveText('Sucesso <b>!</b>');
  // A single entry with a line break inside it must also be drawn as two lines.
  expect((await alert.locator('.alert-message').innerText()).split('\n')).toEqual(['Marcação registrada.', '19/05/2020 23:10:05']);
  await alertsPresented(page, 1);
  await expect(alert.locator('.alert-button')).toBeFocused();
  const onTop = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('ion-alert') !== null);
  expect(onTop).toBe(true);
  await alert.locator('.alert-button').click();
  await expect(alert).toHaveCount(0);
  expect(await page.evaluate(() => window.harness.pending.alert)).toBe('OK');
});

test('a one-choice list returns the option picked, or nothing when cancelled', async ({ page }) => {
  await open(page);
  // Used twice, each time starting from value "1", so the "2" picked in the first round does not
  // carry over into the second.
  const ask = () => page.evaluate(() => {
    window.harness.pending.select = window.harness.ui.select({
      title: 'Tipo de acesso', value: '1', options: [{ value: '1', label: 'Funcionário' }, { value: '2', label: '<b>Gestor</b>' }],
    });
  });
  await ask();
  await page.locator('ion-alert .alert-radio-label', { hasText: '<b>Gestor</b>' }).click();
  await page.locator('ion-alert .alert-button', { hasText: 'Ok' }).click();
  // The result is the option's value, not its label. Choosing the radio alone does not close the
  // list; "Ok" does.
  expect(await page.evaluate(() => window.harness.pending.select)).toBe('2');
  await ask();
  await page.locator('ion-alert .alert-button', { hasText: 'Cancelar' }).click();
  expect(await page.evaluate(() => window.harness.pending.select)).toBeUndefined();
});

test('a loading indicator shows its text and goes away on dismiss; a second dismiss is harmless', async ({ page }) => {
  await open(page);
  await page.evaluate(async () => {
    const h = window.harness;
    const handle = await h.ui.loading('Carregando... <b>x</b>');
    // The handle has a method, so it cannot be passed back to the test process. It is kept in the
    // page, wrapped in a promise like the other pending entries, and fetched by a later evaluate.
    h.pending.dismiss = Promise.resolve(handle);
  });
  const loading = page.locator('ion-loading');
  await expect(loading.locator('.loading-content')).toHaveText('Carregando... <b>x</b>');
  await page.screenshot({ path: join(shots, 'loading.png') });
  await page.evaluate(async () => {
    const handle = (await window.harness.pending.dismiss) as { dismiss(): Promise<void> };
    await handle.dismiss();
    // A rejection here would make evaluate throw, so getting past this line is the check itself.
    await handle.dismiss();
  });
  await expect(loading).toHaveCount(0);

  await page.evaluate(() => window.harness.ui.toast({ message: 'Nova notificação <b>y</b>', durationMs: 3000, position: 'top' }));
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Nova notificação <b>y</b>');
});

test('push, pop and setRoot drive ion-nav and deliver the lifecycle events, unload included', async ({ page }) => {
  await open(page);
  // Gives the ids in document order, lowest page first. evaluateAll reads once and does not retry,
  // so it is called only after the navigation step has been awaited. The number in an id counts
  // the pages made: LoginPage is #3 although the two before it are gone.
  const pages = () => page.locator('ion-nav > [data-page]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
  await page.evaluate(() => window.harness.nav.setRoot('HomePage'));
  await expect(page.locator('ion-nav > [data-page="HomePage"] ion-title')).toHaveText('Cronvale');
  await page.evaluate(() => window.harness.nav.push('MarcarPontoPage', { from: 'home' }));
  await expect(page.locator('[data-page="MarcarPontoPage"] .params')).toHaveText('{"from":"home"}');
  expect(await pages()).toEqual(['HomePage#1', 'MarcarPontoPage#2']);

  await page.evaluate(() => window.harness.nav.pop());
  expect(await pages()).toEqual(['HomePage#1']);
  await page.evaluate(() => window.harness.nav.pop()); // the root stays
  expect(await pages()).toEqual(['HomePage#1']);

  await page.evaluate(() => window.harness.nav.setRoot('LoginPage'));
  await expect(page.locator('ion-nav > [data-page]')).toHaveCount(1);
  expect(await pages()).toEqual(['LoginPage#3']);

  const events = await page.evaluate(() => window.harness.events);
  // The colon is part of the match, so "HomePage#1" would not pick up events of a "HomePage#10".
  const of = (id: string) => events.filter((e) => e.startsWith(id + ':')).map((e) => e.slice(id.length + 1));
  expect(of('MarcarPontoPage#2')).toEqual([
    'ionViewDidLoad', 'ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload',
  ]);
  // Enters as root, leaves under the pushed page, enters again on the pop, then leaves and is
  // unloaded when LoginPage becomes the root. The pop on the root adds no events.
  expect(of('HomePage#1')).toEqual([
    'ionViewDidLoad', 'ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave',
    'ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload',
  ]);
  expect(of('LoginPage#3')).toEqual(['ionViewDidLoad', 'ionViewWillEnter', 'ionViewDidEnter']);

  // The back button of a pushed page returns to the one below.
  await page.evaluate(() => window.harness.nav.push('PreferenciasPage'));
  await page.locator('[data-page="PreferenciasPage"] ion-back-button').click();
  await expect(page.locator('[data-page="PreferenciasPage"]')).toHaveCount(0);
});

test('a screen built ahead waits hidden in ion-nav, becomes the root where it stands, or is dropped by another root', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.harness.nav.prepare('HomePage'));
  const home = page.locator('ion-nav > [data-page="HomePage"]');
  // Ionic's components get this class once they have rendered. Waiting for it makes sure that the
  // checks below look at a finished screen and not at one still empty.
  await expect(home.locator('ion-button.cv-action')).toHaveClass(/hydrated/);
  await expect(home).toHaveAttribute('aria-hidden', 'true');
  await expect(home).toBeHidden();
  expect(await home.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
  // Role queries leave out what is hidden from assistive technology, so this checks that a screen
  // reader would not find the button either.
  await expect(page.getByRole('button', { name: 'Marque seu ponto' })).toHaveCount(0);
  // Building a screen ahead fires no lifecycle event, not even ionViewDidLoad; those come when it
  // is first shown.
  expect(await page.evaluate(() => window.harness.events)).toEqual([]);

  // Taken out of the navigation area and put back, its components would be set up again.
  await watchRemovals(page);
  await page.evaluate(() => window.harness.nav.setRoot('HomePage'));
  await expect(page.getByRole('button', { name: 'Marque seu ponto' })).toBeVisible();
  expect(await removals(page)).toEqual([]);
  // The number is still #1: the prepared element itself became the root, and no second HomePage
  // was built.
  expect(await home.evaluate((el) => ({ id: (el as HTMLElement).dataset.id, inert: (el as HTMLElement).inert, hidden: el.getAttribute('aria-hidden') }))).toEqual({ id: 'HomePage#1', inert: false, hidden: null });
  expect(await page.evaluate(() => window.harness.events)).toEqual(['HomePage#1:ionViewDidLoad', 'HomePage#1:ionViewWillEnter', 'HomePage#1:ionViewDidEnter']);

  await page.evaluate(() => window.harness.nav.prepare('LoginPage'));
  await expect(page.locator('ion-nav > [data-page="LoginPage"]')).toHaveCount(1);
  await page.evaluate(() => window.harness.nav.setRoot('TermoUsoPage'));
  await expect(page.locator('ion-nav > [data-page]')).toHaveCount(1);
  await expect(page.locator('ion-nav > [data-page="TermoUsoPage"] h2')).toBeVisible();
  const events = await page.evaluate(() => window.harness.events);
  // It was never shown, so it is unloaded without having had a load, enter or leave event.
  expect(events.filter((e) => e.startsWith('LoginPage#2:'))).toEqual(['LoginPage#2:ionViewWillUnload']);
});

test('a first screen built ahead shows before ion-nav is defined, has its entering events once, and is the root ion-nav goes back to', async ({ page }) => {
  // With this query ion-nav stays undefined until the test calls defineNav(). Selectors with
  // ion-nav match all the same, because an element has its tag name before it is defined.
  await open(page, '?nav=later');
  await watchRemovals(page);
  await page.evaluate(() => window.harness.nav.prepare('LoginPage'));
  // Done without ion-nav: the screen shows where it was drawn.
  await page.evaluate(() => window.harness.nav.setRoot('LoginPage'));
  const login = page.locator('ion-nav > [data-page="LoginPage"]');
  await expect(login.getByRole('img', { name: 'Cronvale' })).toBeVisible();
  expect(await login.evaluate((el) => ({ inert: (el as HTMLElement).inert, hidden: el.getAttribute('aria-hidden') }))).toEqual({ inert: false, hidden: null });
  expect(await page.evaluate(() => customElements.get('ion-nav') === undefined)).toBe(true);
  expect(await page.evaluate(() => window.harness.events)).toEqual(['LoginPage#1:ionViewDidLoad', 'LoginPage#1:ionViewWillEnter', 'LoginPage#1:ionViewDidEnter']);

  // A step asked for meanwhile waits for ion-nav, which takes the screen over first.
  await page.evaluate(() => {
    // Parked and not awaited: this push cannot finish before defineNav() is called, so waiting for
    // it here would hang the test.
    window.harness.pending.push = window.harness.nav.push('PreferenciasPage');
  });
  // It cannot be shown before ion-nav is defined, however long it waits.
  await expect(page.locator('[data-page="PreferenciasPage"]')).toHaveCount(0);
  await page.evaluate(() => window.harness.defineNav());
  await page.evaluate(() => window.harness.pending.push);
  await expect(page.locator('[data-page="PreferenciasPage"] h2')).toBeVisible();
  await page.evaluate(() => window.harness.nav.pop());
  await expect(page.locator('[data-page="PreferenciasPage"]')).toHaveCount(0);
  await expect(login.getByRole('img', { name: 'Cronvale' })).toBeVisible();

  const events = await page.evaluate(() => window.harness.events);
  // The first three come from before ion-nav existed, the next two from the push and the last two
  // from the pop. Had ion-nav announced the screen again on taking it over, extra entering events
  // would stand after the third.
  expect(events.filter((e) => e.startsWith('LoginPage#1:')).map((e) => e.slice('LoginPage#1:'.length))).toEqual([
    'ionViewDidLoad', 'ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillEnter', 'ionViewDidEnter',
  ]);
  // Just the popped page was taken out. LoginPage is absent from the list, so its element stayed
  // in place while ion-nav took over.
  expect(await removals(page)).toEqual(['PreferenciasPage#2']);
});

test('a modal resolves with the result its page closes it with, or with nothing', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.harness.nav.setRoot('LoginPage'));
  await expect(page.locator('.cv-logo')).toBeVisible();
  await page.screenshot({ path: join(shots, 'login-logo.png') });

  await page.evaluate(() => {
    window.harness.pending.modal = window.harness.nav.openModal('ActivateEmail', { matricula: '4711' });
  });
  await expect(page.locator('ion-modal [data-page="ActivateEmail"] .params')).toHaveText('{"matricula":"4711"}');
  await page.locator('#modal-send').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The matricula given to openModal comes back within the result, so the parameters reached the
  // page and its answer reached the caller.
  expect(await page.evaluate(() => window.harness.pending.modal)).toBe('email-for-4711');

  await page.evaluate(() => {
    window.harness.pending.modal = window.harness.nav.openModal('ActivateEmail', { matricula: '1' });
  });
  await page.locator('#modal-close').click();
  expect(await page.evaluate(() => window.harness.pending.modal)).toBeUndefined();

  // LoginPage is #1, so the first modal is #2 and the second #3; the filter follows the one that
  // was closed with a result.
  const events = await page.evaluate(() => window.harness.events.filter((e) => e.startsWith('ActivateEmail#2:')));
  expect(events.map((e) => e.split(':')[1])).toEqual([
    'ionViewDidLoad', 'ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload',
  ]);
});

test('the home look at phone width, with the menu, and no icon fetched', async ({ page }) => {
  await open(page);
  // The width comes from the Playwright settings, not from this test. If they change, this fails
  // first, before a screenshot of another layout is taken.
  expect(page.viewportSize()?.width).toBe(390);
  await page.evaluate(() => window.harness.nav.setRoot('HomePage'));
  await expect(page.locator('.cv-profile-name')).toHaveText('Ana Souza');
  const online = page.locator('.cv-online');
  // The teal that keeps 4.5:1 on the white card.
  await expect(online).toHaveCSS('color', 'rgb(0, 121, 107)');
  // Ionic paints the toolbar's colour on an element in its shadow root, so the host's own style
  // would not show it. If that element is not found, the empty string makes the comparison fail.
  const toolbarBlue = await page.locator('ion-toolbar').first().evaluate((t) => {
    const bg = t.shadowRoot?.querySelector('.toolbar-background');
    return bg ? getComputedStyle(bg).backgroundColor : '';
  });
  expect(toolbarBlue).toBe('rgb(7, 49, 149)');
  await settled(page);
  await page.screenshot({ path: join(shots, 'home.png') });

  await page.locator('ion-menu-button').click();
  await expect(page.locator('ion-menu .cv-menu-name')).toBeVisible();
  await menuOpen(page);
  await settled(page);
  await page.screenshot({ path: join(shots, 'menu.png') });

  // Checked last, so that icons fetched for the menu count as well as those of the page load and
  // the home screen.
  expect(requests.filter((u) => /\/svg\/|ionicons/.test(u))).toEqual([]);
});
