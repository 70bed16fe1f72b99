// The built app's two compositions stay apart: what the browser composition can load never reaches
// the phone plugins' code, what the phone composition can load never reaches SQLite WebAssembly or
// its worker, and the entry (with the screens it loads on both) reaches neither.
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { build, type Rolldown } from 'vite';
import { FIRST_SCREEN_CHUNK } from '../vite.first-screen';

const ROOT = join(import.meta.dirname, '..');

interface Chunk {
  fileName: string;
  name: string;
  modules: string[];
  code: string;
  /** Chunks it loads: static imports and dynamic ones. */
  next: string[];
}

interface Bundle {
  chunks: Map<string, Chunk>;
  /** File names of SQLite's WebAssembly module and the worker scripts that load it. */
  sqliteFiles: string[];
}

/**
 * One in-memory development build (the CLI's build lock is not involved). The service worker
 * plugin writes its worker whatever `write` says: its output folder is a temporary one, removed
 * afterwards, so that nothing lands in the app's dist/.
 */
async function buildApp(): Promise<Bundle> {
  const saved = process.env.CRONVALE_DEV;
  process.env.CRONVALE_DEV = '1';
  const outDir = mkdtempSync(join(tmpdir(), 'cronvale-compositions-'));
  let result;
  try {
    result = await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { write: false, outDir, emptyOutDir: false } });
  } finally {
    if (saved === undefined) delete process.env.CRONVALE_DEV;
    else process.env.CRONVALE_DEV = saved;
    rmSync(outDir, { recursive: true, force: true });
  }
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = new Map<string, Chunk>();
  const jsAssets: { fileName: string; code: string }[] = [];
  const wasm: string[] = [];
  for (const item of outputs.flatMap((o) => o.output)) {
    if (item.type === 'chunk') {
      chunks.set(item.fileName, {
        fileName: item.fileName,
        name: item.name,
        modules: item.moduleIds.map((id) => relative(ROOT, id).split(sep).join('/')),
        code: item.code,
        next: [...item.imports, ...item.dynamicImports],
      });
    } else if (item.fileName.endsWith('.wasm')) {
      wasm.push(item.fileName);
    } else if (item.fileName.endsWith('.js')) {
      jsAssets.push({ fileName: item.fileName, code: String(item.source) });
    }
  }
  // Scripts emitted as files rather than chunks are workers; those naming the wasm (or a script that does) are SQLite's.
  const sqliteFiles = [...wasm];
  for (let grew = true; grew; ) {
    grew = false;
    for (const asset of jsAssets) {
      if (!sqliteFiles.includes(asset.fileName) && sqliteFiles.some((f) => asset.code.includes(baseName(f)))) {
        sqliteFiles.push(asset.fileName);
        grew = true;
      }
    }
  }
  return { chunks, sqliteFiles };
}

let built: Promise<Bundle> | undefined;
/** The one build both groups of checks read. */
const bundleOnce = (): Promise<Bundle> => (built ??= buildApp());

const baseName = (fileName: string): string => fileName.slice(fileName.lastIndexOf('/') + 1);

/**
 * The chunks a chunk can load, itself included, not going through `stop`. A composition stops at
 * the entry: the entry is loaded in both, and what it loads by itself is checked on its own.
 */
function reachable(bundle: Bundle, from: string, stop: string[] = []): Chunk[] {
  const seen = new Set<string>([from]);
  const queue = [from];
  while (queue.length) {
    const chunk = bundle.chunks.get(queue.shift() as string);
    for (const next of chunk?.next ?? []) {
      if (seen.has(next) || stop.includes(next)) continue;
      seen.add(next);
      queue.push(next);
    }
  }
  return [...seen].map((name) => bundle.chunks.get(name) as Chunk);
}

function chunkWith(bundle: Bundle, module: string): string {
  const found = [...bundle.chunks.values()].filter((c) => c.modules.includes(module));
  expect(found.map((c) => c.fileName), `exactly one chunk holds ${module}`).toHaveLength(1);
  return found[0].fileName;
}

/** Packages the Capacitor CLI links into the phone projects: those declaring native code. */
function phonePluginPackages(): string[] {
  const dependencies = Object.keys((JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies);
  return dependencies.filter((name) => {
    const manifest = JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: { android?: unknown; ios?: unknown } };
    return Boolean(manifest.capacitor?.android ?? manifest.capacitor?.ios);
  });
}

/**
 * Plugins whose web implementation the browser composition uses on purpose: the key-value store,
 * the connection state, the device identifier and the camera (over the PWA elements).
 */
const BROWSER_PLUGINS = ['@capacitor/preferences', '@capacitor/network', '@capacitor/device', '@capacitor/camera'];
/** The browser camera is the phone's camera adapter over that plugin's web implementation. */
const SHARED_ADAPTERS = ['src/platform/camera/native.ts'];

const packageOf = (module: string): string | undefined => /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(module)?.[1];
const realPath = (name: string): string => relative(ROOT, join(ROOT, 'native-plugins', name.replace(/^cronvale-/, ''))).split(sep).join('/');

/** Phone-only code in a chunk: a phone adapter of ours, or a phone plugin the browser does not use. */
function phoneOnly(chunk: Chunk, plugins: string[]): string[] {
  const ours = plugins.filter((p) => p.startsWith('cronvale-')).map(realPath);
  return chunk.modules.filter((m) => {
    if (/^src\/platform\/(?:.+\/)?native[^/]*\.ts$/.test(m)) return !SHARED_ADAPTERS.includes(m);
    if (ours.some((dir) => m.startsWith(`${dir}/`))) return true;
    const name = packageOf(m);
    return name !== undefined && plugins.includes(name) && !BROWSER_PLUGINS.includes(name);
  });
}

/** SQLite WebAssembly in a chunk: the engine's package, the browser adapter, or a reference to the wasm or its worker. */
function sqliteWasm(chunk: Chunk, bundle: Bundle): string[] {
  return [
    ...chunk.modules.filter((m) => packageOf(m) === '@sqlite.org/sqlite-wasm' || /^src\/platform\/sqlite\/web[^/]*\.ts$/.test(m)),
    ...bundle.sqliteFiles.filter((f) => chunk.code.includes(baseName(f))).map((f) => `a reference to ${f}`),
  ];
}

const offences = (chunks: Chunk[], find: (c: Chunk) => string[]): string[] => chunks.flatMap((c) => find(c).map((what) => `${c.fileName}: ${what}`));

describe('the browser and phone compositions of the build', () => {
  let bundle: Bundle;
  let plugins: string[];
  let entry: string;
  let browser: string;
  let phone: string;
  /** The browser's database services, which the entry asks for first in the browser only. */
  let browserDatabase: string;

  beforeAll(async () => {
    bundle = await bundleOnce();
    plugins = phonePluginPackages();
    const entries = [...bundle.chunks.values()].filter((c) => c.modules.includes('src/main.ts'));
    expect(entries).toHaveLength(1);
    entry = entries[0].fileName;
    browser = chunkWith(bundle, 'src/platform/web.ts');
    phone = chunkWith(bundle, 'src/platform/native.ts');
    browserDatabase = chunkWith(bundle, 'src/platform/web-database.ts');
  }, 120000);

  it('keeps phone plugin code out of everything the browser composition loads', () => {
    const loaded = reachable(bundle, browser, [entry]);
    expect(offences(loaded, (c) => phoneOnly(c, plugins))).toEqual([]);
    // It does load SQLite WebAssembly: the check above looked at the right graph.
    expect(offences(loaded, (c) => sqliteWasm(c, bundle)).length).toBeGreaterThan(0);
  });

  it('keeps SQLite WebAssembly and its worker out of everything the phone composition loads', () => {
    expect(bundle.sqliteFiles.some((f) => f.endsWith('.wasm')) && bundle.sqliteFiles.some((f) => f.endsWith('.js'))).toBe(true);
    const loaded = reachable(bundle, phone, [entry]);
    expect(offences(loaded, (c) => sqliteWasm(c, bundle))).toEqual([]);
    const modules = loaded.flatMap((c) => c.modules);
    expect(modules).toContain('src/platform/sqlite/native.ts');
    expect(modules.some((m) => packageOf(m) === '@capacitor-community/sqlite')).toBe(true);
  });

  it('lets the entry and the screens it loads on both platforms reach neither', () => {
    const loaded = reachable(bundle, entry, [browser, phone, browserDatabase]);
    expect(loaded.length).toBeGreaterThan(10);
    expect(offences(loaded, (c) => [...phoneOnly(c, plugins), ...sqliteWasm(c, bundle)])).toEqual([]);
  });
});

describe("the first screen's chunk", () => {
  let first: Chunk;
  let bundle: Bundle;

  beforeAll(async () => {
    bundle = await bundleOnce();
    const named = [...bundle.chunks.values()].filter((c) => c.name === FIRST_SCREEN_CHUNK);
    expect(named.map((c) => c.fileName)).toHaveLength(1);
    first = named[0];
  }, 120000);

  it('holds the shell, the login screen and what they are drawn with', () => {
    expect(first.modules).toEqual(
      expect.arrayContaining([
        'src/app/shell.ts',
        'src/app/my-app.ts',
        'src/app/app.module.ts',
        'src/platform/nav/ionic.ts',
        'src/platform/ionic/setup.ts',
        'src/pages/login/index.ts',
        'src/pages/login/login.page.ts',
        'src/pages/login/login.view.ts',
        'src/theme/theme.css',
        'node_modules/lit-element/development/lit-element.js',
      ]),
    );
    // Every module the shell and the login screen import statically is here or loaded beside it: none waits in a chunk of its own.
    for (const module of ['src/pages/page-view.ts', 'src/platform/translate/catalogue-translate.ts']) expect(chunkWith(bundle, module)).toBe(first.fileName);
  });

  it('holds no other screen, none of Ionic\'s component code, and nothing the entry loads beside it', () => {
    const otherScreens = first.modules.filter((m) => /^src\/pages\/[^/]+\//.test(m) && !m.startsWith('src/pages/login/'));
    const ionicCode = first.modules.filter((m) => packageOf(m) === '@ionic/core' && !m.endsWith('.css'));
    const beside = first.modules.filter((m) => ['src/main.ts', 'src/platform/web-database.ts', 'src/platform/web.ts', 'src/platform/native.ts'].includes(m) || packageOf(m) === '@sqlite.org/sqlite-wasm');
    expect({ otherScreens, ionicCode, beside }).toEqual({ otherScreens: [], ionicCode: [], beside: [] });
  });
});

