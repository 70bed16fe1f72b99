// Compiles Java against signatures taken from real sources: the Android API (and androidx) as
// @nativescript/types-android declares it, made into stubs by ./declarations, and the pinned
// Capacitor Android library's own sources reduced to their signatures by ./signatures. java.*
// and javax.* are the JDK's. Only the plugins' classes are written out (-implicit:none).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { javaStubs, parseDeclarations } from './declarations';
import { signaturesOnly } from './signatures';

const ROOT = join(import.meta.dirname, '..', '..');
const DECLARATIONS = join(ROOT, 'node_modules/@nativescript/types-android/lib/android');
const CAPACITOR = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java');
// Capacitor's sources name these, which are neither in the declarations nor sources here: the
// members that use them are left out of its signatures (no plugin here touches them).
const UNAVAILABLE = ['org.apache.cordova', 'androidx.webkit', 'com.getcapacitor.android', 'com.getcapacitor.cordova'];

/** The app's compileSdk, from the Android project. */
export function compileSdk(): number {
  const variables = readFileSync(join(ROOT, 'android/variables.gradle'), 'utf8');
  const level = /compileSdkVersion\s*=\s*(\d+)/.exec(variables)?.[1];
  if (!level) throw new Error('android/variables.gradle names no compileSdkVersion');
  return Number(level);
}

/** Writes every stub into a new folder and returns it (the caller removes it). */
export function writeStubs(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cronvale-java-'));
  const options = { maxApi: compileSdk() };
  const classes = parseDeclarations(readFileSync(join(DECLARATIONS, 'android-platform-37.d.ts'), 'utf8'), options);
  parseDeclarations(readFileSync(join(DECLARATIONS, 'androidx-32.d.ts'), 'utf8'), options, classes);
  const files = javaStubs(classes, /^(android|androidx|org\.json|org\.xmlpull|dalvik)\./);
  for (const file of readdirSync(CAPACITOR, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.java') || file.includes('/cordova/')) continue;
    files.set(file, signaturesOnly(readFileSync(join(CAPACITOR, file), 'utf8'), UNAVAILABLE));
  }
  for (const [path, text] of files) {
    mkdirSync(dirname(join(dir, 'src', path)), { recursive: true });
    writeFileSync(join(dir, 'src', path), text);
  }
  return dir;
}

/** The Java sources of the local plugins. */
export function pluginSources(): string[] {
  const base = join(ROOT, 'native-plugins');
  return readdirSync(base, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.java') && f.includes('/android/src/main/java/'))
    .map((f) => join(base, f))
    .sort();
}

export function javacVersion(): string | undefined {
  const run = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  return run.status === 0 ? (run.stdout || run.stderr).trim() : undefined;
}

/** javac over `sources` against the stubs in `stubs`; its exit status and its messages. */
export function compile(stubs: string, sources: string[]): { ok: boolean; output: string } {
  const out = join(stubs, 'classes');
  rmSync(out, { recursive: true, force: true });
  const run = spawnSync(
    'javac',
    ['-d', out, '-sourcepath', join(stubs, 'src'), '-implicit:none', '-proc:none', '-nowarn', '-encoding', 'UTF-8', '-Xmaxerrs', '100', '--release', '17', ...sources],
    { encoding: 'utf8' },
  );
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}`.trim() };
}
