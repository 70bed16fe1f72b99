// Run after `npm run build`, with the same environment: writes the cleartext exceptions of the
// phone projects from the deployment settings (the CRONVALE_* variables the web build read), then copies dist/
// into android/ and ios/ with `cap sync`. Usage: tsx scripts/native-sync.ts [android|ios]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDevelopmentBuild, resolveDeploymentSettings } from '../src/constants/deployment.ts';
import { cleartextHosts, networkSecurityConfig, withAtsEntry } from './native-security.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const platform = process.argv[2];
if (platform !== undefined && platform !== 'android' && platform !== 'ios') {
  console.error(`Unknown platform ${platform}: use android, ios or nothing for both`);
  process.exit(2);
}

function fail(message: string): never {
  console.error(`[native-sync] ${message}`);
  process.exit(1);
}

if (!existsSync(join(root, 'dist', 'index.html'))) fail('dist/index.html is missing: run `npm run build` first');

// The same judgement as the web build's: `vite build` runs with NODE_ENV "production" unless it
// is set, so only CRONVALE_DEV=1 (or another NODE_ENV) makes this a development build.
const development = isDevelopmentBuild({ ...process.env, NODE_ENV: process.env.NODE_ENV ?? 'production' });
let settings;
let hosts: string[];
try {
  settings = resolveDeploymentSettings(process.env, { production: !development });
  hosts = cleartextHosts({
    development,
    scheme: settings.CRONVALE_HTTP_DEFAULT,
    serverDefault: settings.CRONVALE_SERVER_DEFAULT,
    extraHosts: process.env.CRONVALE_CLEARTEXT_HOSTS,
  });
} catch (err) {
  fail(`Deployment setting rejected: ${(err as Error).message}`);
}
console.log(`[native-sync] ${development ? 'development' : 'release'} build, default scheme ${settings.CRONVALE_HTTP_DEFAULT}`);
console.log(`[native-sync] plain HTTP allowed only for: ${hosts.length ? hosts.join(', ') : 'no host'}`);

const services = join(root, 'android/app/google-services.json');
if (platform !== 'ios') {
  const file = join(root, 'android/app/src/main/res/xml/network_security_config.xml');
  writeFileSync(file, networkSecurityConfig(hosts, development));
  if (!existsSync(services)) {
    console.warn('[native-sync] android/app/google-services.json is missing: the Android build runs without pushes (it never registers)');
  } else {
    const number = (JSON.parse(readFileSync(services, 'utf8')) as { project_info?: { project_number?: string } }).project_info?.project_number;
    if (number !== settings.CRONVALE_PUSH_SENDER_ID) {
      console.warn(`[native-sync] google-services.json belongs to sender ${number ?? '?'}, not CRONVALE_PUSH_SENDER_ID ${settings.CRONVALE_PUSH_SENDER_ID}`);
    }
  }
}
if (platform !== 'android') {
  const file = join(root, 'ios/App/App/Info.plist');
  writeFileSync(file, withAtsEntry(readFileSync(file, 'utf8'), hosts, development));
}

const sync = spawnSync(process.execPath, [join(root, 'scripts/cap.mjs'), 'sync', ...(platform ? [platform] : [])], { cwd: root, stdio: 'inherit' });
if (sync.status !== 0) fail(`cap sync failed (exit ${sync.status ?? sync.signal})`);

// Beside the Android build's copy of the web files (not tracked): whether it carries the Firebase
// configuration. The app registers for push only when it does, as register() without one ends the process.
if (platform !== 'ios') {
  const assets = join(root, 'android/app/src/main/assets/public/assets');
  mkdirSync(assets, { recursive: true });
  writeFileSync(join(assets, 'native-push.json'), JSON.stringify({ firebase: existsSync(services) }));
}

// The compressed copies the build writes for web servers: a phone reads the plain files from its
// own package, so they would only double its size.
function dropCompressedCopies(dir: string): number {
  if (!existsSync(dir)) return 0;
  let dropped = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) dropped += dropCompressedCopies(path);
    else if (/\.(br|gz)$/.test(entry.name) && existsSync(path.replace(/\.(br|gz)$/, ''))) {
      rmSync(path);
      dropped++;
    }
  }
  return dropped;
}
const webDirs = [
  ...(platform !== 'ios' ? [join(root, 'android/app/src/main/assets/public')] : []),
  ...(platform !== 'android' ? [join(root, 'ios/App/App/public')] : []),
];
for (const dir of webDirs) console.log(`[native-sync] ${dropCompressedCopies(dir)} compressed copies left out of ${dir.slice(root.length + 1)}`);
