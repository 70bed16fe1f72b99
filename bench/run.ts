// `npm run bench`: builds the app and the benchmark pages, starts the stand-in service serving both
// from one origin, runs each benchmark alternately with its baseline (a warm-up, then RUNS of each)
// in Chromium and prints one line per figure with the medians, the ratio and whether the target holds.
import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { startService } from '../server/app';
import { DEMO } from '../server/seed';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// `--only cold,sync,punch,reader` runs just those groups of figures (punch needs the sync setup).
const ONLY = (() => {
  const at = process.argv.indexOf('--only');
  if (at < 0) return undefined;
  const names = (process.argv[at + 1] ?? '').split(',').filter(Boolean);
  const known = ['cold', 'sync', 'punch', 'reader'];
  const unknown = names.filter((n) => !known.includes(n));
  if (names.length === 0 || unknown.length > 0) throw new Error(`--only takes some of ${known.join(',')}`);
  return new Set(names);
})();
const wanted = (group: string): boolean => ONLY === undefined || ONLY.has(group);
const SYNC_PUNCHES = 500;
const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', '.out', 'app');
const PAGES = 'bench/bench/pages';
const POSITION = { latitude: -23.5505, longitude: -46.6333, accuracy: 10 };
const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

interface Figure {
  figure: string;
  ours: number;
  baseline?: number;
  unit: string;
  /** ours / baseline (or ours alone when there is no baseline) must not exceed this. */
  limit: number;
  targetText: string;
  /** The ratio is taken against this instead of the baseline (e.g. the reply's size). */
  ratioOf?: number;
}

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
    if (location.pathname.endsWith('/shell.html')) {
      return !!document.querySelector('ion-button.hydrated ion-icon.hydrated') && !!document.querySelector('ion-content.hydrated');
    }
    const page = document.querySelector('page-login');
    if (!page || page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden')) return false;
    const entrar = page.querySelector('[data-test="entrar"].hydrated');
    const fields = page.querySelectorAll('ion-input.hydrated input');
    return !!entrar && fields.length >= 2 && entrar.getBoundingClientRect().height > 0;
  };
  const check = () => {
    if (ready()) requestAnimationFrame(() => { window.__painted = performance.now(); });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Functions handed to the page keep their names under tsx, through a helper the page must have. */
async function newContext(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.addInitScript('window.__name = (f) => f;');
  return context;
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

interface ColdStart {
  ms: number;
  pageJs: number;
  workerJs: number;
}

/** One cold start in a fresh context (empty cache, empty storage), CPU throttled 4×. */
async function coldStart(browser: Browser, base: string, path: string): Promise<ColdStart> {
  const context = await newContext(browser, { viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
  const loaded: { url: string; at: number }[] = [];
  context.on('requestfinished', (r) => loaded.push({ url: r.url(), at: Date.now() }));
  const page = await context.newPage();
  await page.addInitScript(PAINT_PROBE);
  await throttle(page, 4);
  await page.goto(base + path, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, undefined, { timeout: 60000, polling: 50 });
  const { painted, origin } = await page.evaluate(() => ({ painted: (window as unknown as { __painted: number }).__painted, origin: performance.timeOrigin }));
  await page.waitForTimeout(100);
  const paintedAt = origin + painted;
  let pageJs = 0;
  let workerJs = 0;
  for (const r of loaded) {
    const u = new URL(r.url);
    if (!/\.m?js$/.test(u.pathname) || r.at > paintedAt) continue;
    const bytes = gzipSync(readFileSync(join(OUT, decodeURIComponent(u.pathname))), { level: 9 }).length;
    if (/worker|sqlite3/.test(u.pathname)) workerJs += bytes;
    else pageJs += bytes;
  }
  await context.close();
  return { ms: painted, pageJs, workerJs };
}

/** A later start of the installed app: same storage (the database exists), HTTP cache emptied, CPU 4×. */
async function warmStorageStart(context: BrowserContext, base: string): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(PAINT_PROBE);
  const cdp = await throttle(page, 4);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(base, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, undefined, { timeout: 60000, polling: 50 });
  const painted = await page.evaluate(() => (window as unknown as { __painted: number }).__painted);
  await page.close();
  return painted;
}

async function login(page: Page, base: string): Promise<void> {
  await page.goto(base);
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

/** Our synchronisation: 500 stored punches, from the menu entry "Enviar Marcação" to the success alert. */
async function syncOurs(s: SyncSetup, base: string): Promise<number> {
  const { page } = s;
  await page.goto(`${base}${PAGES}/seed.html`);
  const first = s.nextEpoch;
  s.nextEpoch += SYNC_PUNCHES * 1000 + 60000;
  const stored = await page.evaluate(
    ([n, t, g, m]) => window.seed(n, t, g, m),
    [SYNC_PUNCHES, first, DEMO.employee.codigoGrupo, DEMO.employee.matricula] as const,
  );
  if (stored !== SYNC_PUNCHES) throw new Error(`seeding stored ${stored} punches`);
  await page.goto(base);
  await page.locator('page-home [data-test=nome]').filter({ hasText: DEMO.employee.nome }).waitFor({ timeout: 30000 });
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  const entry = page.locator('ion-menu ion-item[data-menu="enviar-marcacao"]');
  await entry.waitFor({ timeout: 15000 });
  await page.waitForTimeout(400);
  await page.evaluate(ALERT_PROBE);
  const ms = await page.evaluate(async () => {
    const w = window as unknown as { __waitAlert(t: string): Promise<number> };
    const item = document.querySelector<HTMLElement>('ion-menu ion-item[data-menu="enviar-marcacao"]');
    if (!item) throw new Error('no menu entry');
    const t0 = performance.now();
    const shown = w.__waitAlert('Sucesso!');
    item.click();
    return (await shown) - t0;
  });
  await closeAlert(page);
  await page.locator('page-home').waitFor();
  return ms;
}

/** The floor: the same envelopes POSTed one after the other with fetch from the same page. */
async function syncFloor(s: SyncSetup, serviceUrl: string): Promise<number> {
  if (!s.envelope) throw new Error('no envelope captured');
  const first = s.nextEpoch;
  s.nextEpoch += SYNC_PUNCHES * 1000 + 60000;
  return s.page.evaluate(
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
}

interface PunchSetup {
  page: Page;
}

/** One online punch, CPU 4×: "Confirmar" to the outcome alert, less the service's own time. */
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

async function main(): Promise<void> {
  const started = Date.now();
  const port = await freePort();
  console.log(`building the app and the benchmark pages (service at localhost:${port}) ...`);
  build(port);
  const dataDir = mkdtempSync(join(tmpdir(), 'cronvale-bench-'));
  const service = await startService({ port, host: 'localhost', dataDir, testControls: true, staticDir: OUT, log: () => undefined });
  const base = `http://localhost:${port}/`;
  const serviceUrl = `${base}cronvaleservicos/cronvalemobile.asmx`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...FLAGS, '--js-flags=--expose-gc', '--enable-precise-memory-info'] });
  const figures: Figure[] = [];
  try {
    // Cold start, CPU 4×.
    if (wanted('cold')) {
      console.log('cold start ...');
      const cold: { ours: ColdStart[]; shell: ColdStart[] } = { ours: [], shell: [] };
      await coldStart(browser, base, '');
      await coldStart(browser, base, `${PAGES}/shell.html`);
      for (let i = 0; i < RUNS; i++) {
        cold.ours.push(await coldStart(browser, base, ''));
        cold.shell.push(await coldStart(browser, base, `${PAGES}/shell.html`));
      }
      figures.push({ figure: 'cold start to the login screen painted with its fields, CPU 4x', ours: median(cold.ours.map((c) => c.ms)), baseline: median(cold.shell.map((c) => c.ms)), unit: 'ms', limit: 1.2, targetText: 'ratio <= 1.2' });
      {
        const installed = await newContext(browser, { viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
        const ours: number[] = [];
        const shell: number[] = [];
        await warmStorageStart(installed, base);
        for (let i = 0; i < RUNS; i++) {
          ours.push(await warmStorageStart(installed, base));
          shell.push((await coldStart(browser, base, `${PAGES}/shell.html`)).ms);
        }
        await installed.close();
        figures.push({ figure: 'same, later start (database already created, HTTP cache emptied), CPU 4x', ours: median(ours), baseline: median(shell), unit: 'ms', limit: 1.2, targetText: 'ratio <= 1.2' });
      }
      figures.push({ figure: 'JS loaded before the login screen is painted (page)', ours: median(cold.ours.map((c) => c.pageJs)) / 1024, baseline: median(cold.shell.map((c) => c.pageJs)) / 1024, unit: 'KB gz', limit: 90, targetText: '<= 90 KB', ratioOf: 1 });
      figures.push({ figure: 'JS loaded before the login screen is painted (page + database worker)', ours: median(cold.ours.map((c) => c.pageJs + c.workerJs)) / 1024, unit: 'KB gz', limit: 90, targetText: '<= 90 KB', ratioOf: 1 });
    }

    // Synchronisation of 500 stored punches, CPU 1×.
    if (wanted('sync') || wanted('punch')) {
      console.log('synchronisation of 500 stored punches ...');
      const context = await newContext(browser, { viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(POSITION);
      const page = await context.newPage();
      const sync: SyncSetup = { context, page, nextEpoch: Date.UTC(2021, 0, 4, 11, 0, 0) };
      page.on('request', (r) => {
        if (!sync.envelope && r.url().includes('.asmx') && (r.headers()['soapaction'] ?? '').includes('TratarEventoMobile')) {
          const h = r.headers();
          sync.envelope = { headers: { 'Content-Type': h['content-type'], SOAPAction: h['soapaction'] }, body: r.postData() ?? '' };
        }
      });
      try {
        await login(page, base);
        if (wanted('sync')) {
          const ours: number[] = [];
          const floor: number[] = [];
          await syncOurs(sync, base);
          await syncFloor(sync, serviceUrl);
          for (let i = 0; i < RUNS; i++) {
            ours.push(await syncOurs(sync, base));
            floor.push(await syncFloor(sync, serviceUrl));
          }
          figures.push({ figure: `synchronising ${SYNC_PUNCHES} stored punches, CPU 1x`, ours: median(ours), baseline: median(floor), unit: 'ms', limit: 1.3, targetText: 'ratio <= 1.3' });
        }

        // An online punch, CPU 4×.
        if (wanted('punch')) {
          console.log('online punch ...');
          const cdp = await throttle(page, 4);
          const punches: number[] = [];
          await punchOnce({ page });
          for (let i = 0; i < RUNS; i++) punches.push(await punchOnce({ page }));
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          figures.push({ figure: 'confirm to outcome alert of an online punch less the service time, CPU 4x', ours: median(punches), unit: 'ms', limit: 50, targetText: '<= 50 ms', ratioOf: 1 });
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
      figures.push({ figure: 'reading a 4 MB home-information reply, CPU 1x', ours: median(ours), baseline: median(dom), unit: 'ms', limit: 0.3, targetText: 'ratio <= 0.3' });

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
      figures.push({ figure: 'peak JS heap while reading the 4 MB reply (reply text + all the read allocates)', ours: median(peaks) / 1048576, baseline: replyLength / 1048576, unit: 'MB', limit: 3, targetText: 'ratio <= 3' });
    }
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const version = execSync(`${findChromium()} --version`, { encoding: 'utf8' }).trim();
  console.log(`\n${version}; ${RUNS} runs each after a warm-up, medians; ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  const fmt = (v: number | undefined, unit: string) => (v === undefined ? '—' : `${v.toFixed(unit === 'MB' ? 2 : 1)} ${unit}`);
  console.log('| figure | ours | baseline | ratio | target | holds |');
  console.log('|---|---|---|---|---|---|');
  for (const f of figures) {
    const ratio = f.ratioOf !== undefined ? undefined : f.ours / (f.baseline as number);
    const holds = ratio === undefined ? f.ours <= f.limit : ratio <= f.limit;
    console.log(`| ${f.figure} | ${fmt(f.ours, f.unit)} | ${fmt(f.baseline, f.unit)} | ${ratio === undefined ? '—' : ratio.toFixed(2)} | ${f.targetText} | ${holds ? 'yes' : 'no'} |`);
  }
  if (!existsSync(OUT)) throw new Error('build output missing');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
