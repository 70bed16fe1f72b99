// Reads each phone plugin as a store build reads it (npm peer dependencies, the Android library's
// Gradle file, the Swift package manifest) and says what would stop the app's builds.
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';

type Version = [number, number, number];

function parseVersion(text: string): Version {
  const m = /^v?(\d+)(?:\.(\d+|[xX*]))?(?:\.(\d+|[xX*]))?(?:-[0-9A-Za-z.-]+)?$/.exec(text.trim());
  if (!m) throw new Error(`not a version: "${text}"`);
  const n = (part: string | undefined): number => (part === undefined || /[xX*]/.test(part) ? 0 : Number(part));
  return [Number(m[1]), n(m[2]), n(m[3])];
}

function compare(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** The parts a partial version names: "8" → 1, "8.1" and "8.1.x" → 2, "8.1.0" → 3. */
function precision(text: string): number {
  const parts = text.trim().replace(/^v/, '').replace(/-.*$/, '').split('.');
  const wild = parts.findIndex((p) => /^[xX*]$/.test(p));
  return wild === -1 ? parts.length : wild;
}

/** One npm comparator as a test of a version; the forms plugins use (^, ~, >=, <, x-ranges, exact). */
function comparator(text: string): (v: Version) => boolean {
  if (text === '*' || text === '' || /^[xX]$/.test(text)) return () => true;
  const m = /^(\^|~|>=|<=|>|<|=)?\s*(.+)$/.exec(text);
  if (!m) throw new Error(`unreadable range "${text}"`);
  const [, op = '', rest] = m;
  const base = parseVersion(rest);
  const parts = precision(rest);
  switch (op) {
    case '>=':
      return (v) => compare(v, base) >= 0;
    case '>':
      return (v) => (parts < 3 ? compare(v, bump(base, parts - 1)) >= 0 : compare(v, base) > 0);
    case '<=':
      return (v) => (parts < 3 ? compare(v, bump(base, parts - 1)) < 0 : compare(v, base) <= 0);
    case '<':
      return (v) => compare(v, base) < 0;
    case '^': {
      const at = base[0] !== 0 || parts === 1 ? 0 : base[1] !== 0 || parts === 2 ? 1 : 2;
      return (v) => compare(v, base) >= 0 && compare(v, bump(base, at)) < 0;
    }
    case '~':
      return (v) => compare(v, base) >= 0 && compare(v, bump(base, parts === 1 ? 0 : 1)) < 0;
    default:
      return parts === 3 ? (v) => compare(v, base) === 0 : (v) => compare(v, base) >= 0 && compare(v, bump(base, parts - 1)) < 0;
  }
}

/** The next version at part `at`: bump([8,1,2], 0) = [9,0,0]. */
function bump(v: Version, at: number): Version {
  const next: Version = [v[0], v[1], v[2]];
  next[at] += 1;
  for (let i = at + 1; i < 3; i++) next[i] = 0;
  return next;
}

/** Whether `version` satisfies the npm range (sets joined by "||", comparators by spaces). */
export function satisfies(version: string, range: string): boolean {
  const v = parseVersion(version);
  return range.split('||').some((set) => {
    const comparators = set.trim().replace(/(\^|~|>=|<=|>|<|=)\s+/g, '$1').split(/\s+/).filter(Boolean);
    if (comparators.includes('-')) throw new Error(`hyphen ranges are not read: "${range}"`);
    return comparators.every((c) => comparator(c)(v));
  });
}

/** A Swift package requirement as an npm range: from/upToNextMajor, upToNextMinor, exact, a..<b, a...b. */
export function swiftRequirement(requirement: string): string {
  const r = requirement.trim();
  let m: RegExpExecArray | null;
  if ((m = /^(?:from:|\.upToNextMajor\(\s*from:)\s*"([^"]+)"\s*\)?$/.exec(r))) return `^${m[1]}`;
  if ((m = /^\.upToNextMinor\(\s*from:\s*"([^"]+)"\s*\)$/.exec(r))) return `~${m[1]}`;
  if ((m = /^(?:exact:|\.exact\()\s*"([^"]+)"\s*\)?$/.exec(r))) return m[1];
  if ((m = /^"([^"]+)"\s*\.\.<\s*"([^"]+)"$/.exec(r))) return `>=${m[1]} <${m[2]}`;
  if ((m = /^"([^"]+)"\s*\.\.\.\s*"([^"]+)"$/.exec(r))) return `>=${m[1]} <=${m[2]}`;
  throw new Error(`unreadable Swift package requirement: ${r}`);
}

/** What the app pins and declares. */
export interface AppPins {
  core: string;
  android: string;
  ios: string;
  minSdk: number;
  compileSdk: number;
  /** The iOS deployment target's major version. */
  iosTarget: number;
}

/** One plugin as read from its files. */
export interface PluginManifest {
  name: string;
  version: string;
  peerCore?: string;
  android?: { gradle?: string };
  ios?: { packageSwift?: string };
}

export interface FitnessRow {
  plugin: string;
  peerRange: string;
  minSdk: string;
  compileSdk: string;
  swiftPm: string;
  problems: string[];
}

/** The default of a Gradle setting: the value after ":" when the app's variable is missing, or a literal. */
function gradleDefault(gradle: string, setting: 'compileSdk' | 'minSdk'): number | undefined {
  const variable = setting === 'compileSdk' ? 'compileSdkVersion' : 'minSdkVersion';
  const pattern = new RegExp(`\\b${setting}(?:Version)?\\b\\s*=?\\s*(?:project\\.hasProperty\\(['"]${variable}['"]\\)\\s*\\?\\s*rootProject\\.ext\\.${variable}\\s*:\\s*)?(\\d+)`);
  const m = pattern.exec(gradle);
  return m ? Number(m[1]) : undefined;
}

/** Every problem that would stop a build of the app with this plugin; empty when it fits. */
export function checkPlugin(plugin: PluginManifest, app: AppPins): FitnessRow {
  const problems: string[] = [];
  const row: FitnessRow = { plugin: `${plugin.name} ${plugin.version}`, peerRange: plugin.peerCore ?? '—', minSdk: '—', compileSdk: '—', swiftPm: '—', problems };
  const readable = (what: string, run: () => boolean): boolean => {
    try {
      return run();
    } catch (err) {
      problems.push(`${what}: ${(err as Error).message}`);
      return true;
    }
  };
  if (plugin.peerCore === undefined) problems.push('declares no peer dependency on @capacitor/core');
  else if (!readable('peer range', () => satisfies(app.core, plugin.peerCore as string))) {
    problems.push(`peer @capacitor/core "${plugin.peerCore}" is not satisfied by the pinned ${app.core}`);
  }
  if (plugin.android) {
    const gradle = plugin.android.gradle;
    if (gradle === undefined) problems.push('declares Android code but has no android/build.gradle');
    else {
      const minSdk = gradleDefault(gradle, 'minSdk');
      const compileSdk = gradleDefault(gradle, 'compileSdk');
      row.minSdk = String(minSdk ?? '?');
      row.compileSdk = String(compileSdk ?? '?');
      if (minSdk === undefined) problems.push('android/build.gradle names no minSdk');
      else if (minSdk > app.minSdk) problems.push(`needs Android minSdk ${minSdk}, the app declares ${app.minSdk}`);
      if (compileSdk === undefined) problems.push('android/build.gradle names no compileSdk');
      else if (compileSdk > app.compileSdk) problems.push(`compiles against SDK ${compileSdk}, the app against ${app.compileSdk}`);
      // The app's build links the Capacitor library of node_modules; a Maven coordinate is used only
      // when the plugin itself is published (CAP_PLUGIN_PUBLISH), unless it is the only one given.
      if (!/implementation\s*\(?\s*project\(\s*['"]:capacitor-android['"]\s*\)/.test(gradle)) {
        const maven = /['"]com\.capacitorjs:core:([\d.x+]+)['"]/.exec(gradle);
        if (!maven) problems.push('android/build.gradle does not depend on the Capacitor Android library');
        else if (!readable('Capacitor Android dependency', () => satisfies(app.android, maven[1].replace(/\+$/, 'x')))) {
          problems.push(`depends on Capacitor Android ${maven[1]}, the app pins ${app.android}`);
        }
      }
    }
  }
  if (plugin.ios) {
    const manifest = plugin.ios.packageSwift;
    if (manifest === undefined) problems.push('declares iOS code but has no Package.swift (the iOS project uses Swift Package Manager)');
    else {
      const dep = /\.package\(\s*url:\s*"[^"]*\/capacitor-swift-pm(?:\.git)?"\s*,\s*([^\n]*?)\s*\)\s*(?:,|\n|\])/.exec(manifest);
      if (!dep) problems.push('Package.swift does not depend on capacitor-swift-pm');
      else {
        row.swiftPm = dep[1];
        readable('capacitor-swift-pm requirement', () => {
          if (!satisfies(app.ios, swiftRequirement(dep[1]))) problems.push(`capacitor-swift-pm ${dep[1]} does not admit the pinned @capacitor/ios ${app.ios}`);
          return true;
        });
      }
      const platform = /\.iOS\(\s*(?:\.v(\d+)|"(\d+))/.exec(manifest);
      if (platform && Number(platform[1] ?? platform[2]) > app.iosTarget) {
        problems.push(`needs iOS ${platform[1] ?? platform[2]}, the app targets iOS ${app.iosTarget}`);
      }
    }
  }
  return row;
}

interface PackageJson {
  name: string;
  version: string;
  dependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  overrides?: Record<string, unknown>;
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
}

const readJson = (path: string): PackageJson => JSON.parse(readFileSync(path, 'utf8')) as PackageJson;
const readIf = (path: string): string | undefined => (existsSync(path) ? readFileSync(path, 'utf8') : undefined);

/** The plugin as its folder holds it. */
export function readPlugin(dir: string): PluginManifest {
  const pkg = readJson(join(dir, 'package.json'));
  return {
    name: pkg.name,
    version: pkg.version,
    peerCore: pkg.peerDependencies?.['@capacitor/core'],
    android: pkg.capacitor?.android ? { gradle: readIf(join(dir, pkg.capacitor.android.src ?? 'android', 'build.gradle')) } : undefined,
    ios: pkg.capacitor?.ios ? { packageSwift: readIf(join(dir, 'Package.swift')) } : undefined,
  };
}

/** Every phone plugin of the app: dependencies declaring native code, and every folder of native-plugins/. */
export function pluginFolders(root: string): string[] {
  const pkg = readJson(join(root, 'package.json'));
  const fromDependencies = Object.keys(pkg.dependencies ?? {})
    .map((name) => join(root, 'node_modules', name))
    .filter((dir) => readJson(join(dir, 'package.json')).capacitor !== undefined);
  const ours = readdirSync(join(root, 'native-plugins'), { withFileTypes: true })
    .filter((e) => e.isDirectory() && existsSync(join(root, 'native-plugins', e.name, 'package.json')))
    .map((e) => join(root, 'native-plugins', e.name));
  const seen = new Map<string, string>();
  for (const dir of [...fromDependencies, ...ours]) seen.set(realpathSync(dir), dir);
  return [...seen.values()];
}

/** The app's pins: package.json's exact versions and the phone projects' settings. */
export function appPins(root: string): AppPins {
  const deps = readJson(join(root, 'package.json')).dependencies ?? {};
  const variables = readFileSync(join(root, 'android/variables.gradle'), 'utf8');
  const variable = (name: string): number => {
    const m = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variables);
    if (!m) throw new Error(`android/variables.gradle has no ${name}`);
    return Number(m[1]);
  };
  const targets = [...readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = (\d+)/g)].map((m) => Number(m[1]));
  return {
    core: deps['@capacitor/core'],
    android: deps['@capacitor/android'],
    ios: deps['@capacitor/ios'],
    minSdk: variable('minSdkVersion'),
    compileSdk: variable('compileSdkVersion'),
    iosTarget: Math.min(...targets),
  };
}

/** Overrides would make npm install a plugin against a Capacitor its peer range refuses. */
export function capacitorOverrides(root: string): string[] {
  const overrides = readJson(join(root, 'package.json')).overrides ?? {};
  return Object.keys(overrides).filter((name) => name.includes('capacitor') || JSON.stringify(overrides[name]).includes('@capacitor/'));
}
