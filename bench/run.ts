// `npm run bench`: builds the app and the benchmark pages, starts the stand-in service serving both
// from one origin, runs each benchmark alternately with its baseline (a warm-up, then RUNS of each)
// in Chromium and prints one line per figure with the medians, the ratio, whether the target holds
// and what was exercised. A whole run (no --only) also writes the table into README "Performance".
import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { startService } from '../server/app';
import { DEMO } from '../server/seed';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// The 5,000-punch synchronisation takes about a minute a run, so the scale figures take fewer runs.
const SCALE_RUNS = Number(process.env.BENCH_SCALE_RUNS ?? Math.min(RUNS, 3));
// The service's port (the app is built to call it); a free one when not given.
const PORT = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined;
// `--only cold,slow,sync,punch,open,reader,scale,badge` runs just those groups of figures.
const ONLY = (() => {
  const at = process.argv.indexOf('--only');
  if (at < 0) return undefined;
  const names = (process.argv[at + 1] ?? '').split(',').filter(Boolean);
  const known = ['cold', 'slow', 'sync', 'punch', 'open', 'reader', 'scale', 'badge'];
  const unknown = names.filter((n) => !known.includes(n));
  if (names.length === 0 || unknown.length > 0) throw new Error(`--only takes some of ${known.join(',')}`);
  return new Set(names);
})();
const wanted = (group: string): boolean => ONLY === undefined || ONLY.has(group);
// A first visit over a slow link takes long; it is measured fewer times.
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? Math.min(RUNS, 3));
/** Slow 3G: 2,000 ms round trip, 50 kB/s each way (Chromium's network emulation). */
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const SYNC_PUNCHES = 500;
const SCALE_SIZES = [50, 500, 5000] as const;
const BADGE_PUNCHES = 10000;
const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', '.out', 'app');
const PAGES = 'bench/bench/pages';
const POSITION = { latitude: -23.5505, longitude: -46.6333, accuracy: 10 };
const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

interface Figure {
  figure: string;
  /** What was measured: runs, sizes, punches, the baseline's name. */
  exercised: string;
  /** Undefined when the figure could not be taken; `notMeasured` says why. */
  ours?: number;
  baseline?: number;
  unit: string;
  /** `ratio`: ours / baseline must not exceed the limit; `value`: ours itself must not. */
  target?: { kind: 'ratio' | 'value'; limit: number; text: string };
  notMeasured?: string;
}

const ratioTarget = (limit: number) => ({ kind: 'ratio' as const, limit, text: `ratio <= ${limit}` });

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => res(port));
    });
  });
}

function findChromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // next
    }
  }
  throw new Error('No Chromium found: install the chromium package or set CHROME_PATH');
}

function build(port: number): void {
  const env = { ...process.env, CRONVALE_DEV: '1', CRONVALE_SERVER_DEFAULT: `localhost:${port}/` };
  const vite = join(ROOT, 'node_modules', '.bin', 'vite');
  execFileSync(vite, ['build', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, env, stdio: 'inherit' });
  execFileSync(vite, ['build', '--config', 'bench/vite.config.ts'], { cwd: ROOT, env: { ...env, BENCH_PAGES_OUT: join(OUT, 'bench') }, stdio: 'inherit' });
}

/** Polls each frame until `ready()` holds, then notes the time of the next frame (the one after it was painted). */
const PAINT_PROBE = `(() => {
  const ready = () => {
    if (location.pathname.endsWith('/shell.html') || location.pathname.endsWith('/floor.html')) {
      return !!document.querySelector('ion-button.hydrated ion-icon.hydrated') && !!document.querySelector('ion-content.hydrated');
    }
    const page = document.querySelector('page-login');
    if (!page || page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden')) return false;
    // "Entrar": a native button, or an Ionic one once it has hydrated.
    const entrar = page.querySelector('button[data-test="entrar"], [data-test="entrar"].hydrated');
    // Both fields: text inputs laid out on screen.
    const fields = [...page.querySelectorAll('input')].filter((i) => i.type !== 'hidden' && i.getBoundingClientRect().height > 0);
    return !!entrar && fields.length >= 2 && entrar.getBoundingClientRect().height > 0;
  };
  const check = () => {
    if (ready()) requestAnimationFrame(() => { window.__painted = performance.now(); window.__benchPainted(window.__painted); });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * Functions handed to the page keep their names under tsx, through a helper the page must have.
 * Service workers are blocked unless asked for: once the app registers one, its navigation
 * fallback would otherwise answer for the benchmark pages of the same origin.
 */
async function newContext(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, locale: 'pt-BR', ...options });
  await context.addInitScript('window.__name = (f) => f;');
  return context;
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

interface Start {
  ms: number;
  /** Bytes received over the network (encoded, headers included) by the page and its workers before the paint. */
  wire: number;
  pageJs: number;
  workerJs: number;
  /** Whether a service worker controlled the page. */
  controlled: boolean;
  /** The floor page: migration files it applied, and how many are shipped. */
  applied?: number;
  shipped?: number;
}

/**
 * One start in `context`, CPU 4x: from the navigation start to the frame after the first screen
 * (the app's login with its fields, or the baselines' title bar) is painted. `emptyCache` empties
 * and disables the HTTP cache first (a service worker's cache is kept). Extra init scripts run
 * before the page's own.
 */
async function timedStart(
  context: BrowserContext,
  url: string,
  options: { emptyCache: boolean; initScripts?: string[]; network?: typeof SLOW_3G; cpu?: number },
): Promise<Start & { page: Page }> {
  const loaded: { url: string; at: number }[] = [];
  const page = await context.newPage();
  page.on('requestfinished', (r) => loaded.push({ url: r.url(), at: Date.now() }));
  await page.addInitScript(PAINT_PROBE);
  for (const script of options.initScripts ?? []) await page.addInitScript(script);
  const cdp = await throttle(page, options.cpu ?? 4);
  if (options.emptyCache) {
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  if (options.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', options.network);
  }
  // The page reports its paint (or the floor its failure) through bindings: waiting with
  // waitForFunction would have Playwright compile its selector engine in the page while it starts.
  let markPainted: () => void = () => undefined;
  let failed: (e: Error) => void = () => undefined;
  const reported = new Promise<void>((resolve, reject) => {
    markPainted = resolve;
    failed = reject;
  });
  await page.exposeBinding('__benchPainted', () => markPainted());
  await page.exposeBinding('__benchFailed', (_source, why: string) => failed(new Error(why)));
  const limit = options.network ? 180000 : 60000;
  const timer = setTimeout(() => failed(new Error(`${url} was not painted within ${limit / 1000} s`)), limit);
  await page.goto(url, { waitUntil: 'commit' });
  try {
    await reported;
  } finally {
    clearTimeout(timer);
  }
  const { painted, origin, controlled, applied, shipped } = await page.evaluate(() => ({
    painted: (window as unknown as { __painted: number }).__painted,
    origin: performance.timeOrigin,
    controlled: !!navigator.serviceWorker?.controller,
    applied: (window as unknown as { __floorApplied?: number }).__floorApplied,
    shipped: (window as unknown as { __floorShipped?: number }).__floorShipped,
  }));
  const paintedAt = origin + painted;
  // What came over the network before the paint, the page's and its workers' (the database's
  // worker fetches SQLite's module): the resource timing's transfer sizes (0 for what a service
  // worker or the cache answered).
  const transferred = (entries: { at: number; bytes: number }[]) => entries.filter((e) => e.at <= paintedAt).reduce((sum, e) => sum + e.bytes, 0);
  const timing = () =>
    performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource')).map((e) => ({
      at: performance.timeOrigin + (e as PerformanceResourceTiming).responseEnd,
      bytes: (e as PerformanceResourceTiming).transferSize,
    }));
  let wire = transferred(await page.evaluate(timing));
  for (const worker of page.workers()) wire += transferred(await worker.evaluate(timing).catch(() => []));
  await page.waitForTimeout(100);
  let pageJs = 0;
  let workerJs = 0;
  for (const r of loaded) {
    const u = new URL(r.url);
    if (!/\.m?js$/.test(u.pathname) || r.at > paintedAt) continue;
    const file = join(OUT, decodeURIComponent(u.pathname));
    if (!existsSync(file)) continue;
    const bytes = gzipSync(readFileSync(file), { level: 9 }).length;
    if (/worker|sqlite3/.test(u.pathname)) workerJs += bytes;
    else pageJs += bytes;
  }
  return { ms: painted, wire, pageJs, workerJs, controlled, applied, shipped, page };
}

/** One cold start in a fresh context (empty cache, empty storage), CPU throttled 4x. */
async function coldStart(browser: Browser, base: string, path: string): Promise<Start> {
  const context = await newContext(browser);
  try {
    const start = await timedStart(context, base + path, { emptyCache: true });
    return { ms: start.ms, wire: start.wire, pageJs: start.pageJs, workerJs: start.workerJs, controlled: start.controlled, applied: start.applied, shipped: start.shipped };
  } finally {
    await context.close();
  }
}

/**
 * A first visit over slow 3G in a fresh context (empty cache and storage, the app's service worker
 * allowed to register as on a real first visit), CPU not throttled: to the frame after the login
 * screen is painted with its fields, and the bytes received until then.
 */
async function slowFirstVisit(browser: Browser, base: string, path: string): Promise<Start> {
  const context = await newContext(browser, { serviceWorkers: 'allow' });
  try {
    const start = await timedStart(context, base + path, { emptyCache: true, network: SLOW_3G, cpu: 1 });
    return { ms: start.ms, wire: start.wire, pageJs: start.pageJs, workerJs: start.workerJs, controlled: start.controlled };
  } finally {
    await context.close();
  }
}

/** The first visit over slow 3G: the app against the floor page over the same link. */
async function slowFigures(browser: Browser, base: string, figures: Figure[]): Promise<void> {
  const FLOOR = `${PAGES}/floor.html`;
  console.log('first visit over slow 3G ...');
  const runs: Record<'app' | 'floor', Start[]> = { app: [], floor: [] };
  for (let i = -1; i < SLOW_RUNS; i++) {
    for (const [k, path] of [['app', ''], ['floor', FLOOR]] as const) {
      const start = await slowFirstVisit(browser, base, path);
      console.log(`  ${k}: ${start.ms.toFixed(0)} ms, ${(start.wire / 1024).toFixed(0)} KB on the wire`);
      if (i >= 0) runs[k].push(start);
    }
  }
  const what = `fresh context each, Chromium's network emulation at ${SLOW_3G.latency} ms round trip and ${SLOW_3G.downloadThroughput / 1000} kB/s each way, CPU 1x, ${SLOW_RUNS} runs each after a warm-up, alternating app and floor; the stand-in sends the build's brotli copies`;
  const ms = (k: keyof typeof runs) => median(runs[k].map((r) => r.ms));
  const kb = (k: keyof typeof runs) => median(runs[k].map((r) => r.wire)) / 1024;
  figures.push({ figure: 'first visit over slow 3G to the login screen painted with its fields vs the floor', exercised: what, ours: ms('app'), baseline: ms('floor'), unit: 'ms', target: ratioTarget(1.3) });
  figures.push({ figure: 'bytes on the wire before that login screen is painted vs the floor', exercised: `${what}; transfer sizes (headers and encoded body) of the page's and its workers' responses finished before the paint`, ours: kb('app'), baseline: kb('floor'), unit: 'KB' });
}

/** Notes each position fix the page asks for: when asked and when answered (`window.__geoSpans`). */
const GEO_PROBE = `(() => {
  const spans = (window.__geoSpans = []);
  const geo = navigator.geolocation;
  if (!geo) return;
  const original = geo.getCurrentPosition.bind(geo);
  geo.getCurrentPosition = (ok, fail, options) => {
    const span = { start: performance.now(), end: undefined };
    spans.push(span);
    const done = (f) => (value) => { span.end = performance.now(); if (f) f(value); };
    original(done(ok), done(fail), options);
  };
})();`;

/**
 * From the tap on "Marque seu ponto" to the frame in which the punch screen is ready (shown, its
 * clock running, "Confirmar" drawn and not covered by a loading indicator), less the time during
 * which the service's time request or the position fix was outstanding (the union of their spans:
 * they run side by side). Then back home.
 */
async function openPunchOnce(page: Page): Promise<number> {
  await page.waitForTimeout(600);
  const { ms, waited } = await page.evaluate(async () => {
    const w = window as unknown as { __geoSpans: { start: number; end?: number }[] };
    performance.clearResourceTimings();
    w.__geoSpans.length = 0;
    const button = document.querySelector<HTMLElement>('page-home:not(.ion-page-hidden) [data-test=marcar-ponto]');
    if (!button) throw new Error('no "Marque seu ponto" button');
    const t0 = performance.now();
    button.click();
    // When each condition first held (the screen's element, shown, the clock, the button, no indicator).
    const first: Record<string, number> = {};
    const note = (name: string, on: boolean): boolean => {
      if (on) first[name] ??= Math.round(performance.now() - t0);
      return on;
    };
    const ready = await new Promise<number>((resolve) => {
      const check = (): void => {
        const screen = document.querySelector('page-marcar-ponto');
        note('element', !!screen);
        const hora = screen?.querySelector('[data-test=hora]')?.textContent?.trim() ?? '';
        const confirmar = screen?.querySelector<HTMLElement & { disabled?: boolean }>('[data-test=confirmar]');
        const shown = note('shown', !!screen && !screen.classList.contains('ion-page-invisible') && !screen.classList.contains('ion-page-hidden'));
        const covered = !note('uncovered', ![...document.querySelectorAll('ion-loading')].some((l) => !l.classList.contains('overlay-hidden')));
        const clock = note('clock', /^\d{2}:\d{2}:\d{2}$/.test(hora));
        const button = note('button', !!confirmar?.classList.contains('hydrated') && !confirmar.disabled);
        if (shown && clock && button && !covered) resolve(performance.now());
        else requestAnimationFrame(check);
      };
      check();
    });
    (window as unknown as { __openFirst: unknown }).__openFirst = first;
    const spans = [
      ...performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e.name.includes('.asmx') && e.startTime >= t0)
        .map((e) => [e.startTime, e.responseEnd] as const),
      ...w.__geoSpans.map((g) => [g.start, g.end ?? ready] as const),
    ]
      .map(([a, b]) => [Math.max(a, t0), Math.min(b, ready)] as const)
      .filter(([a, b]) => b > a)
      .sort((x, y) => x[0] - y[0]);
    let waited = 0;
    let until = -Infinity;
    for (const [a, b] of spans) {
      if (b <= until) continue;
      waited += b - Math.max(a, until);
      until = b;
    }
    if (localStorage.getItem('bench-open-detail')) console.log(`[BENCH] open ${Math.round(ready - t0)} ms, waited ${Math.round(waited)} ms, first ${JSON.stringify(first)}, spans ${JSON.stringify(spans.map(([a, b]) => [Math.round(a - t0), Math.round(b - t0)]))}`);
    return { ms: ready - t0, waited };
  });
  // Back to home, which was under the punch screen.
  await page.evaluate(() => (document.querySelector('ion-nav') as unknown as { pop(): Promise<unknown> }).pop());
  await page.locator('page-marcar-ponto').waitFor({ state: 'detached', timeout: 30000 });
  return ms - waited;
}

async function login(page: Page, base: string): Promise<void> {
  await page.goto(base);
  // Typed once the screen has its access types and the loading indicator of that rebuild of its
  // words has gone: a field filled under the indicator loses the text to the indicator's focus.
  await page.locator('page-login [data-test=login-tipo]').filter({ hasText: /\S/ }).waitFor({ timeout: 30000 });
  await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 30000 });
  await page.locator('[data-test=usuario] input').fill(DEMO.employee.matricula);
  await page.locator('[data-test=senha] input').fill(DEMO.employee.codigoConsulta);
  await page.locator('[data-test=entrar]').click();
  await page.locator('page-home [data-test=nome]').filter({ hasText: DEMO.employee.nome }).waitFor({ timeout: 30000 });
}

/** Notes when an alert with this title appears, measured from `window.__t0`. */
const ALERT_PROBE = `window.__waitAlert = (title) => new Promise((resolve) => {
  const look = () => {
    for (const a of document.querySelectorAll('ion-alert')) {
      const t = a.querySelector('.alert-title');
      if (t && (title === '' || t.textContent.trim() === title) && a.classList.contains('overlay-hidden') === false) return performance.now();
    }
    return undefined;
  };
  const check = () => { const at = look(); if (at !== undefined) resolve(at); else requestAnimationFrame(check); };
  check();
});`;

async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert').last().getByRole('button', { name: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

interface SyncSetup {
  context: BrowserContext;
  page: Page;
  envelope?: { headers: Record<string, string>; body: string };
  nextEpoch: number;
}

/** Stores `n` punches through the seed page (the app's own database modules) in `page`'s origin. */
async function seed(page: Page, base: string, n: number, firstEpochMs: number): Promise<void> {
  await page.goto(`${base}${PAGES}/seed.html`);
  await page.waitForFunction(() => typeof window.seed === 'function');
  const stored = await page.evaluate(
    ([count, t, g, m]) => window.seed(count, t, g, m),
    [n, firstEpochMs, DEMO.employee.codigoGrupo, DEMO.employee.matricula] as const,
  );
  if (stored !== n) throw new Error(`seeding stored ${stored} punches, not ${n}`);
}

interface SyncResult {
  ms: number;
  /** The page's JS heap after a forced collection, before the tap and after the run (bytes). */
  heapBefore?: number;
  heapAfter?: number;
}

/** The page's used JS heap after a full collection through the protocol. */
async function collectedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * The punch operation refuses (HTTP 500) as many requests as there are stored punches, through the
 * stand-in's test controls: the start's automatic run tries each one and ends with all still stored.
 */
async function holdAutomaticRun(page: Page, base: string, n: number): Promise<void> {
  for (let left = n; left > 0; left -= 1000) {
    const res = await page.request.post(`${base}__test__/fail`, { data: { operation: 'TratarEventoMobile', mode: 'http500', count: Math.min(left, 1000) } });
    if (!res.ok()) throw new Error(`the service's test controls refused the fault: HTTP ${res.status()}`);
  }
}

/**
 * Waits (up to 2 minutes) for the start's automatic run to have met the refusals and ended (it logs
 * its failure), so that the measured run is one of its own rather than joining it; then removes
 * any rule left.
 */
async function releaseAutomaticRun(page: Page, base: string, ended: Promise<unknown>): Promise<void> {
  await Promise.race([ended, page.waitForTimeout(120000)]);
  await page.request.delete(`${base}__test__/fail`);
}

/**
 * With BENCH_PROFILE_SYNC: how long each POST took and the gap from one POST's end to the next
 * one's start, as the browser's network stack saw them.
 */
async function traceGaps(page: Page): Promise<() => Promise<string>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const posts = new Map<string, { start: number; end?: number }>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.method === 'POST') posts.set(e.requestId, { start: e.timestamp });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const post = posts.get(e.requestId);
    if (post) post.end = e.timestamp;
  });
  return async () => {
    await cdp.detach();
    const list = [...posts.values()];
    const spans: number[] = [];
    const gaps: number[] = [];
    list.forEach((p, i) => {
      if (p.end === undefined) return;
      spans.push((p.end - p.start) * 1000);
      if (i + 1 < list.length) gaps.push((list[i + 1].start - p.end) * 1000);
    });
    const mean = gaps.reduce((a, b) => a + b, 0) / Math.max(1, gaps.length);
    return `${list.length} POSTs: median ${median(spans).toFixed(2)} ms each, gap from one's end to the next one's start median ${median(gaps).toFixed(2)} ms, mean ${mean.toFixed(2)} ms`;
  };
}

/** With BENCH_PROFILE_SYNC (and not BENCH_GAPS_ONLY): a CPU profile of the page, sampled every 0.1 ms. */
async function startProfile(page: Page): Promise<CDPSession | undefined> {
  if (!process.env.BENCH_PROFILE_SYNC || process.env.BENCH_GAPS_ONLY) return undefined;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return cdp;
}

async function stopProfile(cdp: CDPSession | undefined, name: string): Promise<void> {
  if (!cdp) return;
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(`${process.env.BENCH_PROFILE_SYNC}-${name}-${Date.now()}.cpuprofile`, JSON.stringify(profile));
  await cdp.detach();
}

/** Our synchronisation: `n` stored punches, from the menu entry "Enviar Marcação" to the success alert. */
async function syncOurs(s: SyncSetup, base: string, n: number = SYNC_PUNCHES, heap = false): Promise<SyncResult> {
  const { page } = s;
  const first = s.nextEpoch;
  s.nextEpoch += n * 1000 + 60000;
  await seed(page, base, n, first);
  // A start with a session sends what waits by itself: every punch of that automatic run is
  // refused, so the stored punches are all there for the measured run from the menu.
  await holdAutomaticRun(page, base, n);
  const automaticEnded = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('[AUTO SYNC] ERROR SYNC'), timeout: 120000 }).catch(() => undefined);
  await page.goto(base);
  await page.locator('page-home [data-test=nome]').filter({ hasText: DEMO.employee.nome }).waitFor({ timeout: 30000 });
  await releaseAutomaticRun(page, base, automaticEnded);
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  const entry = page.locator('ion-menu ion-item[data-menu="enviar-marcacao"]');
  await entry.waitFor({ timeout: 15000 });
  await page.waitForTimeout(400);
  await page.evaluate(ALERT_PROBE);
  const report = !!process.env.BENCH_PROFILE_SYNC;
  if (report) {
    await page.evaluate((n) => {
      performance.clearResourceTimings();
      performance.setResourceTimingBufferSize(n + 100);
    }, n);
  }
  const onConsole = (m: { text(): string }): void => {
    if (m.text().startsWith('[BENCH]')) console.log(m.text());
  };
  if (report) page.on('console', onConsole);
  const heapBefore = heap ? await collectedHeap(page) : undefined;
  const gapsDone = report ? await traceGaps(page) : undefined;
  const profiler = await startProfile(page);
  const ms = await page.evaluate(async (report) => {
    const w = window as unknown as { __waitAlert(t: string): Promise<number> };
    const item = document.querySelector<HTMLElement>('ion-menu ion-item[data-menu="enviar-marcacao"]');
    if (!item) throw new Error('no menu entry');
    const t0 = performance.now();
    const shown = w.__waitAlert('');
    item.click();
    const at = await shown;
    // Any other outcome than the success alert fails the run rather than waiting for ever.
    const title = [...document.querySelectorAll('ion-alert .alert-title')].map((t) => t.textContent?.trim()).join(' / ');
    if (title !== 'Sucesso!') throw new Error(`the synchronisation ended with the alert "${title}"`);
    if (!report) return at - t0;
    // Where the run's time went besides the requests.
    const posts = performance.getEntriesByType('resource').filter((e) => e.name.includes('.asmx') && e.startTime > t0) as PerformanceResourceTiming[];
    if (posts.length > 0) console.log(`[BENCH] tap to first POST ${(posts[0].startTime - t0).toFixed(1)} ms, last POST end to alert ${(at - posts[posts.length - 1].responseEnd).toFixed(1)} ms, ${posts.length} POSTs over ${(posts[posts.length - 1].responseEnd - posts[0].startTime).toFixed(1)} ms`);
    return at - t0;
  }, report);
  await stopProfile(profiler, String(n));
  page.off('console', onConsole);
  if (gapsDone) console.log('ours:', await gapsDone());
  await closeAlert(page);
  // The success alert leads home: a new home screen may be entering while the old one leaves.
  await page.locator('page-home:not(.ion-page-invisible):not(.ion-page-hidden)').last().waitFor();
  if (heap) await page.waitForTimeout(500);
  const heapAfter = heap ? await collectedHeap(page) : undefined;
  return { ms, heapBefore, heapAfter };
}

/** The floor: the same envelopes POSTed one after the other with fetch from the same page. */
async function syncFloor(s: SyncSetup, serviceUrl: string): Promise<number> {
  if (!s.envelope) throw new Error('no envelope captured');
  const first = s.nextEpoch;
  s.nextEpoch += SYNC_PUNCHES * 1000 + 60000;
  const gapsDone = process.env.BENCH_PROFILE_SYNC ? await traceGaps(s.page) : undefined;
  const profiler = await startProfile(s.page);
  try {
    return await s.page.evaluate(
      async ({ url, headers, body, n, first }) => {
        const pad = (v: number) => String(v).padStart(2, '0');
        const at = (ms: number) => {
          const d = new Date(ms);
          const off = -d.getTimezoneOffset();
          const sign = off >= 0 ? '+' : '-';
          return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}${sign}${pad(Math.floor(Math.abs(off) / 60))}:${pad(Math.abs(off) % 60)}`;
        };
        const bodies = Array.from({ length: n }, (_, i) => body.replace(/<Momento>[^<]*<\/Momento>/, `<Momento>${at(first + i * 1000)}</Momento>`));
        const t0 = performance.now();
        for (const b of bodies) {
          const res = await fetch(url, { method: 'POST', headers, body: b, credentials: 'omit', cache: 'no-store' });
          const text = await res.text();
          if (!res.ok || !text.includes('Sucesso')) throw new Error(`floor request failed: ${res.status}`);
        }
        return performance.now() - t0;
      },
      { url: serviceUrl, headers: s.envelope.headers, body: s.envelope.body, n: SYNC_PUNCHES, first },
    );
  } finally {
    await stopProfile(profiler, 'floor');
    if (gapsDone) console.log('floor:', await gapsDone());
  }
}

interface PunchSetup {
  page: Page;
}

/**
 * One online punch, CPU 4×: from the click on "Confirmar" to the animation frame in which the
 * outcome alert is first no longer hidden (the frame that draws it), less the service's own
 * time as its Server-Timing header gives it.
 */
async function punchOnce(p: PunchSetup): Promise<number> {
  const { page } = p;
  await page.locator('page-home [data-test=marcar-ponto]').click();
  const screen = page.locator('page-marcar-ponto');
  await screen.locator('[data-test=hora]').filter({ hasText: /^\d{2}:\d{2}:\d{2}$/ }).waitFor({ timeout: 30000 });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(1200);
  await page.evaluate(ALERT_PROBE);
  const { ms, service } = await page.evaluate(async () => {
    const w = window as unknown as { __waitAlert(t: string): Promise<number> };
    performance.clearResourceTimings();
    const button = document.querySelector<HTMLElement>('page-marcar-ponto [data-test=confirmar]');
    if (!button) throw new Error('no confirm button');
    const t0 = performance.now();
    const shown = w.__waitAlert('');
    button.click();
    const at = await shown;
    const calls = performance
      .getEntriesByType('resource')
      .filter((e): e is PerformanceResourceTiming => e.name.includes('.asmx') && e.startTime >= t0 && e.startTime <= at);
    const service = calls.reduce((sum, e) => sum + e.serverTiming.filter((t) => t.name === 'svc').reduce((a, t) => a + t.duration, 0), 0);
    return { ms: at - t0, service };
  });
  await closeAlert(page);
  await page.locator('page-home [data-test=marcar-ponto]').waitFor({ timeout: 30000 });
  return ms - service;
}

/**
 * The database worker as the page starts it, behind a same-origin wrapper that notes, in the
 * worker, when each statement arrived and when its answer left, and adds both to the answer.
 * The worker's own script is imported unchanged.
 */
const SQL_WORKER_PROBE = `const now = () => performance.timeOrigin + performance.now();
const arrived = new Map();
self.addEventListener('message', (event) => {
  if (event.data && event.data.op === 'run' && !arrived.has(event.data.id)) arrived.set(event.data.id, now());
});
// Messages that come while the worker's own module loads would find no handler yet: they are held
// and handed to it once it is there.
const early = [];
const hold = (event) => early.push(event.data);
self.addEventListener('message', hold);
const post = self.postMessage.bind(self);
self.postMessage = (message, ...rest) => {
  const at = message && arrived.get(message.id);
  if (at !== undefined) {
    arrived.delete(message.id);
    message.benchWorker = { arrived: at, answered: now() };
  }
  return post(message, ...rest);
};
await import(new URL(location.href).searchParams.get('worker'));
self.removeEventListener('message', hold);
for (const data of early) self.dispatchEvent(new MessageEvent('message', { data }));
`;
const SQL_WORKER_PROBE_FILE = 'bench-sql-worker.js';

/**
 * Notes each statement the page sends to its database worker: when it was posted, when the
 * worker had it and answered it (from the worker's wrapper), when the page was handed the answer,
 * when the page's handler and the promise reactions it started were done (the rows read and the
 * badge set), and the frame after that. The page's handler is given to the worker through
 * \`onmessage\`; a listener added right after it runs once that handler's reactions have run.
 */
const SQL_PROBE = `(() => {
  const Native = window.Worker;
  window.__sqlRuns = [];
  const epoch = () => performance.timeOrigin + performance.now();
  window.Worker = class extends Native {
    constructor(url, options) {
      const target = new URL(url, location.href).href;
      super('/${PAGES}/${SQL_WORKER_PROBE_FILE}?worker=' + encodeURIComponent(target), options);
      this.__sent = new Map();
      this.__runs = new Map();
      this.addEventListener('message', (event) => {
        const s = event.data && this.__sent.get(event.data.id);
        if (!s) return;
        this.__sent.delete(event.data.id);
        const w = event.data.benchWorker;
        const result = event.data.result;
        const row = result && Array.isArray(result.rows) ? result.rows[0] : undefined;
        this.__runs.set(event.data.id, {
          sql: s.sql,
          sent: s.at,
          arrived: w ? w.arrived : undefined,
          answered: w ? w.answered : undefined,
          delivered: epoch(),
          rows: result && Array.isArray(result.rows) ? result.rows.length : undefined,
          first: row,
        });
      });
      const post = this.postMessage.bind(this);
      this.postMessage = (message, ...rest) => {
        if (message && message.op === 'run') this.__sent.set(message.id, { sql: message.sql, at: epoch() });
        return post(message, ...rest);
      };
    }
    get onmessage() {
      return this.__onmessage ?? null;
    }
    set onmessage(handler) {
      this.__onmessage = handler;
      this.addEventListener('message', (event) => handler.call(this, event));
      this.addEventListener('message', (event) => {
        const run = event.data && this.__runs.get(event.data.id);
        if (!run) return;
        this.__runs.delete(event.data.id);
        run.handled = epoch();
        // The send entry is drawn with the menu and only shown or hidden by the badge.
        const entry = document.querySelector('ion-menu ion-item[data-menu="enviar-marcacao"]');
        run.entry = entry ? (entry.hidden ? 'hidden' : 'shown') : 'absent';
        requestAnimationFrame(() => {
          run.frame = epoch();
          // After the frame, so that the style it reads is not counted in the frame's time.
          run.badge = !!entry && entry.isConnected && !entry.hidden && getComputedStyle(entry).display !== 'none';
          window.__sqlRuns.push(run);
        });
      });
    }
  };
})();`;

/** One statement as the page and its database worker saw it; times in epoch milliseconds. */
interface SqlRun {
  sql: string;
  sent: number;
  arrived?: number;
  answered?: number;
  delivered: number;
  handled: number;
  frame: number;
  rows?: number;
  /** The first row of the answer. */
  first?: Record<string, unknown>;
  /** The menu's "Enviar Marcação" entry once the answer was handled: absent, hidden or shown. */
  entry: 'absent' | 'hidden' | 'shown';
  /** Whether that entry was shown and displayed at the frame after the answer. */
  badge: boolean;
}

/** The start-up badge check: the first read of the punches table after the page starts. */
const isBadgeRead = (r: SqlRun): boolean => /^\s*select\b/i.test(r.sql) && /\bfrom\s+pontos\b/i.test(r.sql);

/**
 * The baselines' service worker: answers every GET from its cache, filling the cache from the
 * network on a miss, so the baseline pages start from a warm cache as the app does from its own.
 */
const BASELINE_SW = `const CACHE = 'bench-baseline';
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  event.respondWith(caches.open(CACHE).then(async (cache) => {
    const hit = await cache.match(event.request);
    if (hit) return hit;
    const res = await fetch(event.request);
    if (res.ok) await cache.put(event.request, res.clone());
    return res;
  }));
});
`;

/** Waits until a page of the context has a service worker registered (up to `ms`); false when none is. */
async function waitForServiceWorker(page: Page, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  do {
    const active = await page.evaluate(async () => !!(await navigator.serviceWorker?.getRegistration())?.active);
    if (active) return true;
    await page.waitForTimeout(250);
  } while (Date.now() < until);
  return false;
}

const fmtCount = (n: number) => n.toLocaleString('en-GB');

/** The start figures: the app against the floor and against the shell, all measured the same way. */
async function startFigures(browser: Browser, base: string, figures: Figure[]): Promise<void> {
  const FLOOR = `${PAGES}/floor.html`;
  const SHELL = `${PAGES}/shell.html`;
  const runs = `${RUNS} runs each after a warm-up, alternating app, floor, shell`;

  console.log('cold start ...');
  const cold: Record<'app' | 'floor' | 'shell', Start[]> = { app: [], floor: [], shell: [] };
  for (const path of ['', FLOOR, SHELL]) await coldStart(browser, base, path);
  for (let i = 0; i < RUNS; i++) {
    cold.app.push(await coldStart(browser, base, ''));
    cold.floor.push(await coldStart(browser, base, FLOOR));
    cold.shell.push(await coldStart(browser, base, SHELL));
  }
  const applied = Math.min(...cold.floor.map((c) => c.applied ?? 0));
  const shipped = Math.max(...cold.floor.map((c) => c.shipped ?? 0));
  const coldMs = (k: keyof typeof cold) => median(cold[k].map((c) => c.ms));
  const coldWhat = `fresh context each (empty cache and storage), ${runs}; the floor ran the ${shipped} shipped migration files (${applied} recorded as applied; a file that fails as already applied is run again on each start, as in the app) before painting`;
  figures.push({ figure: 'cold start to the login screen painted with its fields vs the floor, CPU 4x', exercised: coldWhat, ours: coldMs('app'), baseline: coldMs('floor'), unit: 'ms', target: ratioTarget(1.15) });
  figures.push({ figure: 'cold start to the login screen painted with its fields vs the shell, CPU 4x', exercised: coldWhat, ours: coldMs('app'), baseline: coldMs('shell'), unit: 'ms', target: ratioTarget(1.2) });

  // Later starts: one context per page, kept between starts (the database exists), HTTP cache emptied.
  console.log('later start ...');
  {
    const contexts = { app: await newContext(browser), floor: await newContext(browser), shell: await newContext(browser) };
    const urls = { app: base, floor: base + FLOOR, shell: base + SHELL };
    const later: Record<keyof typeof contexts, number[]> = { app: [], floor: [], shell: [] };
    try {
      for (let i = -1; i < RUNS; i++) {
        for (const k of ['app', 'floor', 'shell'] as const) {
          const start = await timedStart(contexts[k], urls[k], { emptyCache: true });
          await start.page.close();
          if (i >= 0) later[k].push(start.ms);
        }
      }
    } finally {
      for (const c of Object.values(contexts)) await c.close();
    }
    const what = `one kept context per page (database created by the first start), HTTP cache emptied before each, ${runs}`;
    figures.push({ figure: 'later start (database already created, HTTP cache emptied) vs the floor, CPU 4x', exercised: what, ours: median(later.app), baseline: median(later.floor), unit: 'ms', target: ratioTarget(1.15) });
    figures.push({ figure: 'later start (database already created, HTTP cache emptied) vs the shell, CPU 4x', exercised: what, ours: median(later.app), baseline: median(later.shell), unit: 'ms', target: ratioTarget(1.2) });
  }

  // Starts from a service worker's warm cache: the app's own worker; the baselines get a
  // cache-first worker of the benchmark's. HTTP cache emptied and disabled, so the workers answer.
  console.log('start from the service worker cache ...');
  {
    const swFigure = (vs: string) => `start from the service worker's warm cache vs the ${vs}, CPU 4x`;
    const appContext = await newContext(browser, { serviceWorkers: 'allow' });
    const baseContext = await newContext(browser, { serviceWorkers: 'allow' });
    try {
      const first = await appContext.newPage();
      await first.goto(base);
      await first.locator('page-login [data-test=entrar]').waitFor({ timeout: 30000 });
      const registered = await waitForServiceWorker(first, 10000);
      await first.close();
      if (!registered) {
        const why = 'not measured: no service worker in this build';
        for (const vs of ['floor', 'shell']) figures.push({ figure: swFigure(vs), exercised: 'the app registered no service worker within 10 s of its first start', unit: 'ms', notMeasured: why, target: ratioTarget(vs === 'floor' ? 1.15 : 1.2) });
      } else {
        // The baselines' worker, scoped to their folder.
        const setup = await baseContext.newPage();
        await setup.goto(base + SHELL);
        await setup.evaluate(async () => {
          await navigator.serviceWorker.register('./bench-sw.js');
          await navigator.serviceWorker.ready;
        });
        await setup.close();
        const sw: Record<'app' | 'floor' | 'shell', number[]> = { app: [], floor: [], shell: [] };
        const targets = { app: [appContext, base], floor: [baseContext, base + FLOOR], shell: [baseContext, base + SHELL] } as const;
        // Two starts each fill the caches (the first one is not yet controlled).
        for (let i = -2; i < RUNS; i++) {
          for (const k of ['app', 'floor', 'shell'] as const) {
            const [context, url] = targets[k];
            const start = await timedStart(context, url, { emptyCache: true });
            await start.page.close();
            if (i < 0) continue;
            if (!start.controlled) throw new Error(`${k} was not started by its service worker`);
            sw[k].push(start.ms);
          }
        }
        const what = `pages controlled by a service worker (the app's own; for the baselines a cache-first one), HTTP cache emptied and disabled, ${runs}`;
        figures.push({ figure: swFigure('floor'), exercised: what, ours: median(sw.app), baseline: median(sw.floor), unit: 'ms', target: ratioTarget(1.15) });
        figures.push({ figure: swFigure('shell'), exercised: what, ours: median(sw.app), baseline: median(sw.shell), unit: 'ms', target: ratioTarget(1.2) });
      }
    } finally {
      await appContext.close();
      await baseContext.close();
    }
  }

  const kb = (list: Start[], f: (c: Start) => number) => median(list.map(f)) / 1024;
  const jsWhat = `scripts finished before the paint on the cold starts, gzip -9, ${RUNS} runs`;
  figures.push({ figure: 'JS loaded before the login screen is painted (page)', exercised: `${jsWhat}; baseline: the shell`, ours: kb(cold.app, (c) => c.pageJs), baseline: kb(cold.shell, (c) => c.pageJs), unit: 'KB gz', target: { kind: 'value', limit: 90, text: '<= 90 KB' } });
  figures.push({ figure: 'JS loaded before the login screen is painted (page + database worker)', exercised: `${jsWhat}; the WebAssembly file not counted; baseline: the floor, whose worker loads the same SQLite JS (so the target is a ratio: the page's own limit is the row above)`, ours: kb(cold.app, (c) => c.pageJs + c.workerJs), baseline: kb(cold.floor, (c) => c.pageJs + c.workerJs), unit: 'KB gz', target: ratioTarget(1.15) });
}

/** The start-up badge check with 10,000 stored punches against an empty store, CPU 4x. */
async function badgeFigures(browser: Browser, base: string, figures: Figure[]): Promise<void> {
  console.log(`start-up with ${fmtCount(BADGE_PUNCHES)} stored punches ...`);
  // 10,000 stored against none and against one (the badge on in both, so
  // the menu's drawing of its entry is in both and only the number of rows differs).
  type Kind = 'full' | 'one' | 'empty';
  const sizes: Record<Kind, number> = { full: BADGE_PUNCHES, one: 1, empty: 0 };
  const kinds = Object.keys(sizes) as Kind[];
  const contexts = {} as Record<Kind, BrowserContext>;
  for (const k of kinds) contexts[k] = await newContext(browser);
  const perKind = (): Record<Kind, number[]> => ({ full: [], one: [], empty: [] });
  try {
    for (const k of kinds) {
      const page = await contexts[k].newPage();
      await seed(page, base, sizes[k], Date.UTC(2020, 0, 6, 11, 0, 0));
      await page.close();
    }
    const checks = perKind();
    const waits = perKind();
    const inWorker = perKind();
    const starts = perKind();
    const seen: Record<Kind, string> = { full: '', one: '', empty: '' };
    for (let i = -1; i < RUNS; i++) {
      for (const k of kinds) {
        const start = await timedStart(contexts[k], base, { emptyCache: true, initScripts: [SQL_PROBE] });
        const read = await start.page
          .waitForFunction(() => (window as unknown as { __sqlRuns: SqlRun[] }).__sqlRuns.find((r) => /^\s*select\b/i.test(r.sql) && /\bfrom\s+pontos\b/i.test(r.sql)), undefined, { timeout: 60000, polling: 50 })
          .then((h) => h.jsonValue() as Promise<SqlRun>);
        await start.page.close();
        if (!isBadgeRead(read)) throw new Error('the badge check was not seen');
        if (read.arrived === undefined || read.answered === undefined) throw new Error('the database worker did not report the badge check');
        const value = read.first ? Object.values(read.first)[0] : undefined;
        const expected = sizes[k] > 0 ? 1 : 0;
        // The entry must be drawn in both cases (only shown or hidden by the badge), so that
        // an entry drawn only when punches wait cannot pass as a badge off.
        const shown = sizes[k] > 0;
        if (value !== expected || read.entry !== (shown ? 'shown' : 'hidden') || read.badge !== shown) {
          throw new Error(`the badge check read ${String(value)} with the entry ${read.entry} (badge ${read.badge ? 'on' : 'off'}) for ${fmtCount(sizes[k])} stored punches`);
        }
        if (i < 0) continue;
        // The check's own work: the statement in the worker, and the page's handling of its
        // answer. Left out: the time the answer waited for the page's other start-up tasks.
        inWorker[k].push(read.answered - read.arrived);
        checks[k].push(read.answered - read.arrived + (read.handled - read.delivered));
        if (process.env.BENCH_VERBOSE) console.log(`${k}: ${(read.answered - read.arrived).toFixed(2)} ms in the worker, ${(read.handled - read.delivered).toFixed(2)} ms in the page`);
        waits[k].push(read.frame - read.sent);
        starts[k].push(start.ms);
        seen[k] = `"${read.sql}" gave ${read.rows ?? 0} row (${Object.entries(read.first ?? {}).map(([c, v]) => `${c} = ${String(v)}`).join(', ')}), badge ${read.badge ? 'on' : 'off'} (the send entry ${read.entry})`;
      }
    }
    const split = (k: Kind) => `${median(inWorker[k]).toFixed(2)} ms in the worker`;
    const what = `${fmtCount(BADGE_PUNCHES)}, 1 and 0 punches stored, one kept context each, HTTP cache emptied, ${RUNS} runs each after a warm-up, alternating; with ${fmtCount(BADGE_PUNCHES)}: ${seen.full}, ${split('full')}; with 1: ${seen.one}, ${split('one')}; empty: ${seen.empty}, ${split('empty')}`;
    const check = 'start-up badge check (the statement in the database worker plus the page handling its answer: the rows read, the badge set and the send entry of the menu shown or hidden)';
    figures.push({ figure: `${check} with ${fmtCount(BADGE_PUNCHES)} stored vs an empty store, CPU 4x`, exercised: what, ours: median(checks.full), baseline: median(checks.empty), unit: 'ms', target: ratioTarget(1.1) });
    figures.push({ figure: `${check} with ${fmtCount(BADGE_PUNCHES)} stored vs one stored (the badge on in both), CPU 4x`, exercised: what, ours: median(checks.full), baseline: median(checks.one), unit: 'ms', target: ratioTarget(1.1) });
    figures.push({
      figure: `start-up badge check from its posting to the frame after its answer (waits for the other start-up work of the page) with ${fmtCount(BADGE_PUNCHES)} stored vs an empty store, CPU 4x`,
      exercised: what,
      ours: median(waits.full),
      baseline: median(waits.empty),
      unit: 'ms',
    });
    figures.push({ figure: `start to the login screen painted with ${fmtCount(BADGE_PUNCHES)} stored vs an empty store, CPU 4x`, exercised: what, ours: median(starts.full), baseline: median(starts.empty), unit: 'ms' });
  } finally {
    for (const k of kinds) await contexts[k].close();
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const loadAtStart = loadavg()[0];
  const port = PORT ?? (await freePort());
  console.log(`building the app and the benchmark pages (service at localhost:${port}) ...`);
  build(port);
  writeFileSync(join(OUT, PAGES, 'bench-sw.js'), BASELINE_SW);
  writeFileSync(join(OUT, PAGES, SQL_WORKER_PROBE_FILE), SQL_WORKER_PROBE);
  const dataDir = mkdtempSync(join(tmpdir(), 'cronvale-bench-'));
  const service = await startService({ port, host: 'localhost', dataDir, testControls: true, staticDir: OUT, log: () => undefined });
  const base = `http://localhost:${port}/`;
  const serviceUrl = `${base}cronvaleservicos/cronvalemobile.asmx`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...FLAGS, '--js-flags=--expose-gc', '--enable-precise-memory-info'] });
  const figures: Figure[] = [];
  try {
    if (wanted('cold')) await startFigures(browser, base, figures);
    if (wanted('slow')) await slowFigures(browser, base, figures);
    if (wanted('badge')) await badgeFigures(browser, base, figures);

    // Synchronisation of 500 stored punches, CPU 1×.
    if (wanted('sync') || wanted('punch') || wanted('scale') || wanted('open')) {
      console.log('synchronisation of 500 stored punches ...');
      const context = await newContext(browser);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(POSITION);
      await context.addInitScript(GEO_PROBE);
      const page = await context.newPage();
      const sync: SyncSetup = { context, page, nextEpoch: Date.UTC(2021, 0, 4, 11, 0, 0) };
      page.on('request', (r) => {
        if (!sync.envelope && r.url().includes('.asmx') && (r.headers()['soapaction'] ?? '').includes('TratarEventoMobile')) {
          const h = r.headers();
          sync.envelope = { headers: { 'Content-Type': h['content-type'], SOAPAction: h['soapaction'] }, body: r.postData() ?? '' };
        }
      });
      let floorPerPost: number | undefined;
      try {
        await login(page, base);
        if (wanted('sync')) {
          const ours: number[] = [];
          const floor: number[] = [];
          await syncOurs(sync, base);
          await syncFloor(sync, serviceUrl);
          for (let i = 0; i < RUNS; i++) {
            ours.push((await syncOurs(sync, base)).ms);
            floor.push(await syncFloor(sync, serviceUrl));
          }
          floorPerPost = median(floor) / SYNC_PUNCHES;
          figures.push({ figure: `synchronising ${SYNC_PUNCHES} stored punches vs the bare POST loop, CPU 1x`, exercised: `${SYNC_PUNCHES} punches each run, ${RUNS} runs each after a warm-up, alternating with ${SYNC_PUNCHES} sequential fetch POSTs of the app's envelope`, ours: median(ours), baseline: median(floor), unit: 'ms', target: ratioTarget(1.3) });
        }

        // The same synchronisation at 50, 500 and 5,000 stored punches, and the heap around the largest.
        if (wanted('scale')) {
          console.log(`synchronisation of ${SCALE_SIZES.map(fmtCount).join(', ')} stored punches ...`);
          const perPunch: Record<number, number[]> = Object.fromEntries(SCALE_SIZES.map((n) => [n, []]));
          const heaps: { before: number; after: number }[] = [];
          await syncOurs(sync, base, SCALE_SIZES[0]);
          for (let i = 0; i < SCALE_RUNS; i++) {
            for (const n of SCALE_SIZES) {
              const largest = n === SCALE_SIZES[SCALE_SIZES.length - 1];
              const run = await syncOurs(sync, base, n, largest);
              perPunch[n].push(run.ms / n);
              if (run.heapBefore !== undefined && run.heapAfter !== undefined) heaps.push({ before: run.heapBefore, after: run.heapAfter });
              console.log(`  ${fmtCount(n)} punches: ${run.ms.toFixed(0)} ms`);
            }
          }
          const what = `${SCALE_RUNS} runs of each size after a warm-up, sizes alternating; from the menu entry to the success alert, divided by the punches sent`;
          const [small, middle, large] = SCALE_SIZES;
          figures.push({ figure: `synchronising ${fmtCount(small)} stored punches, time per punch, CPU 1x`, exercised: what, ours: median(perPunch[small]), unit: 'ms' });
          figures.push({ figure: `synchronising ${fmtCount(middle)} stored punches, time per punch vs ${fmtCount(small)}, CPU 1x`, exercised: what, ours: median(perPunch[middle]), baseline: median(perPunch[small]), unit: 'ms' });
          figures.push({ figure: `synchronising ${fmtCount(large)} stored punches, time per punch vs ${fmtCount(small)}, CPU 1x`, exercised: what, ours: median(perPunch[large]), baseline: median(perPunch[small]), unit: 'ms', target: ratioTarget(1.15) });
          const total = (n: number) => median(perPunch[n]) * n;
          figures.push({
            figure: `synchronising: marginal time per punch from ${fmtCount(middle)} to ${fmtCount(large)} stored vs a bare POST, CPU 1x`,
            exercised: `(median time at ${fmtCount(large)} - median time at ${fmtCount(middle)}) / ${fmtCount(large - middle)}; baseline: the bare loop's time per POST${floorPerPost === undefined ? ' (not run)' : ''}`,
            ours: (total(large) - total(middle)) / (large - middle),
            baseline: floorPerPost,
            unit: 'ms',
          });
          figures.push({
            figure: `JS heap after synchronising ${fmtCount(large)} punches vs before it`,
            exercised: `the page's used heap after HeapProfiler.collectGarbage, on the home screen before the tap and after the alert is closed, ${heaps.length} runs`,
            ours: median(heaps.map((h) => h.after)) / 1048576,
            baseline: median(heaps.map((h) => h.before)) / 1048576,
            unit: 'MB',
            target: ratioTarget(1.2),
          });
        }

        // Opening the punch screen from home, CPU 4×.
        if (wanted('open')) {
          console.log('opening the punch screen ...');
          await page.locator('page-home [data-test=marcar-ponto]').waitFor({ timeout: 30000 });
          const cdp = await throttle(page, 4);
          const opens: number[] = [];
          if (process.env.BENCH_PROFILE_OPEN) {
            await page.evaluate(() => localStorage.setItem('bench-open-detail', '1'));
            page.on('console', (m) => {
              if (m.text().startsWith('[BENCH] open')) console.log(m.text());
            });
          }
          await openPunchOnce(page);
          for (let i = 0; i < RUNS; i++) opens.push(await openPunchOnce(page));
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          figures.push({
            figure: 'tap on "Marque seu ponto" to the punch screen ready less the service and position time, CPU 4x',
            exercised: `${RUNS} openings after a warm-up, back home after each; from the click to the frame in which the screen is shown with its clock running and "Confirmar" drawn, enabled and not under a loading indicator, less the union of the spans of the service's time request (resource timing) and the position fix (the page's own call)`,
            ours: median(opens),
            unit: 'ms',
            target: { kind: 'value', limit: 50, text: '<= 50 ms' },
          });
        }

        // An online punch, CPU 4×.
        if (wanted('punch')) {
          console.log('online punch ...');
          const cdp = await throttle(page, 4);
          const punches: number[] = [];
          await punchOnce({ page });
          for (let i = 0; i < RUNS; i++) punches.push(await punchOnce({ page }));
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          figures.push({ figure: 'confirm to outcome alert of an online punch less the service time, CPU 4x', exercised: `${RUNS} punches after a warm-up; from the click on "Confirmar" to the start of the first frame that draws the outcome alert (its entrance begins there; the loading indicator is drawn before it), less the service's time from its Server-Timing header`, ours: median(punches), unit: 'ms', target: { kind: 'value', limit: 50, text: '<= 50 ms' } });
        }
      } finally {
        await context.close();
      }
    }

    // Reading the 4 MB home-information reply, CPU 1×.
    if (wanted('reader')) {
      console.log('reading the 4 MB home-information reply ...');
      const readerContext = await newContext(browser);
      const reader = await readerContext.newPage();
      await reader.goto(`${base}${PAGES}/reader.html`);
      await reader.waitForFunction(() => window.replyLength > 0);
      const replyLength = await reader.evaluate(() => window.replyLength);
      const gc = () => reader.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
      const ours: number[] = [];
      const dom: number[] = [];
      await reader.evaluate(() => window.readOurs());
      await reader.evaluate(() => window.readDom());
      for (let i = 0; i < RUNS; i++) {
        await gc();
        ours.push(await reader.evaluate(() => window.readOurs()));
        await gc();
        dom.push(await reader.evaluate(() => window.readDom()));
      }
      const replyWhat = `a reply of ${(replyLength / 1048576).toFixed(1)} MB (10 groups, a 400 KB photo each)`;
      figures.push({ figure: 'reading a 4 MB home-information reply vs DOMParser, CPU 1x', exercised: `${replyWhat}, ${RUNS} runs each after a warm-up, alternating`, ours: median(ours), baseline: median(dom), unit: 'ms', target: ratioTarget(0.3) });

      await readerContext.close();

      // Peak heap. The protocol is not answered while the page runs a script, so the peak cannot be
      // sampled during the read. Instead the young generation is made large enough that nothing is
      // collected during one read: what the heap grew by is then everything the read allocated,
      // garbage included, which bounds its peak from above.
      const heapBrowser = await chromium.launch({
        executablePath: findChromium(),
        args: [...FLAGS, '--js-flags=--expose-gc --min-semi-space-size=128 --max-semi-space-size=128'],
      });
      const peaks: number[] = [];
      try {
        const heapContext = await newContext(heapBrowser);
        const heapPage = await heapContext.newPage();
        await heapPage.goto(`${base}${PAGES}/reader.html`);
        await heapPage.waitForFunction(() => window.replyLength > 0);
        const cdp = await heapContext.newCDPSession(heapPage);
        const collect = () => heapPage.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
        await heapPage.evaluate(() => window.readOurs());
        for (let i = 0; i < RUNS; i++) {
          await collect();
          const { usedSize: before } = await cdp.send('Runtime.getHeapUsage');
          await heapPage.evaluate(() => window.readOurs());
          const { usedSize: after } = await cdp.send('Runtime.getHeapUsage');
          // The reply text itself is counted once, beside what reading it took.
          peaks.push(after - before + replyLength);
        }
      } finally {
        await heapBrowser.close();
      }
      figures.push({ figure: 'peak JS heap while reading the 4 MB reply (reply text + all the read allocates) vs the reply text', exercised: `${replyWhat}, young generation of 128 MB so nothing is collected during a read, ${RUNS} runs`, ours: median(peaks) / 1048576, baseline: replyLength / 1048576, unit: 'MB', target: ratioTarget(3) });
    }
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (!existsSync(OUT)) throw new Error('build output missing');

  const version = execSync(`${findChromium()} --version`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  const cpu = cpus();
  const machine =
    `Machine: ${cpu.length} CPUs (${cpu[0]?.model.trim() ?? 'unknown'}), ${(totalmem() / 2 ** 30).toFixed(0)} GB of memory, ${version}, Node ${process.versions.node}; ` +
    `${RUNS} runs (${SCALE_RUNS} for the scale figures) after a warm-up, medians; the app served from loopback by the stand-in service; ` +
    `${seconds} s for the whole run, load average ${loadAtStart.toFixed(1)} at its start and ${loadavg()[0].toFixed(1)} at its end (${new Date().toISOString().slice(0, 10)}). ` +
    'The machine is shared with other builds and test runs, so absolute times vary between runs; each figure alternates with its baseline in the same run, so the ratios vary much less.';
  const table = renderTable(figures);
  console.log(`\n${table}\n\n${machine}\n`);
  if (ONLY === undefined && process.env.BENCH_README !== '0') {
    writeReadme(`${table}\n\n${machine}`);
    console.log('README.md "Performance" table written.');
  }
}

function renderTable(figures: Figure[]): string {
  const fmt = (v: number | undefined, unit: string) => (v === undefined ? '—' : `${v.toFixed(unit === 'MB' || (unit === 'ms' && v < 10) ? 2 : 1)} ${unit}`);
  const lines = ['| figure | ours | baseline | ratio | target | holds | exercised |', '|---|---|---|---|---|---|---|'];
  for (const f of figures) {
    if (f.ours === undefined) {
      lines.push(`| ${f.figure} | ${f.notMeasured ?? 'not measured'} | — | — | ${f.target?.text ?? '—'} | not measured | ${f.exercised} |`);
      continue;
    }
    const ratio = f.baseline === undefined ? undefined : f.ours / f.baseline;
    let holds = '—';
    if (f.target) holds = (f.target.kind === 'ratio' ? (ratio ?? Infinity) : f.ours) <= f.target.limit ? 'yes' : 'no';
    lines.push(`| ${f.figure} | ${fmt(f.ours, f.unit)} | ${fmt(f.baseline, f.unit)} | ${ratio === undefined ? '—' : ratio.toFixed(2)} | ${f.target?.text ?? '—'} | ${holds} | ${f.exercised} |`);
  }
  return lines.join('\n');
}

const TABLE_START = '<!-- bench:table:start (written by npm run bench) -->';
const TABLE_END = '<!-- bench:table:end -->';

/** Replaces what lies between the README's two markers with the new table and machine line. */
function writeReadme(text: string): void {
  const path = join(ROOT, 'README.md');
  const readme = readFileSync(path, 'utf8');
  const from = readme.indexOf(TABLE_START);
  const to = readme.indexOf(TABLE_END);
  if (from < 0 || to < from) throw new Error(`README.md has no ${TABLE_START} ... ${TABLE_END} markers`);
  writeFileSync(path, `${readme.slice(0, from + TABLE_START.length)}\n\n${text}\n\n${readme.slice(to)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
