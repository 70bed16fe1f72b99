// Release hygiene: the production bundle carries no development key, no demo secret and no
// source map, a production build refuses the development key, and the runtime dependencies
// have no high or critical advisory (when the audit service can be asked at all).
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { SEED_EMPLOYEES, SEED_MANAGERS } from '../../server/seed';
import { encrypt } from '../../server/testing';
import { DEPLOYMENT_SETTINGS } from '../../src/constants/deployment';

const ROOT = join(import.meta.dirname, '../..');
const DEV_KEY = DEPLOYMENT_SETTINGS.CRONVALE_KEY_CRYPTO.fallback;
const RELEASE_KEY = '5a'.repeat(24);

/**
 * `npm run build` as a release would run it: no development flag, NODE_ENV left to Vite. Other
 * test files build the same project at the same time, so Vite's one-build lock is bypassed.
 */
function releaseBuild(extra: Record<string, string>): { status: number | null; output: string; out: string } {
  const out = mkdtempSync(join(tmpdir(), 'cronvale-release-'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.CRONVALE_DEV;
  delete env.NODE_ENV;
  Object.assign(env, extra);
  const r = spawnSync('npm', ['run', 'build', '--', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], { cwd: ROOT, env, encoding: 'utf8' });
  return { status: r.status, output: `${r.stdout}\n${r.stderr}`, out };
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

/** Every demo secret, in plain and as the app would send it under the development key. */
function demoSecrets(): string[] {
  const plain = [
    ...SEED_EMPLOYEES.flatMap((e) => [e.codigoConsulta, e.ad?.senha]),
    ...SEED_MANAGERS.map((m) => m.senha),
  ].filter((s): s is string => typeof s === 'string');
  return [...plain, ...plain.map((s) => encrypt(s, DEV_KEY))];
}

/** A short numeric secret ("1234") is meaningful only as a literal of its own, not inside other text. */
function holdsSecret(text: string, secret: string): boolean {
  if (secret.length >= 7) return text.includes(secret);
  return new RegExp(`["'\`=]${secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}["'\`&]`).test(text);
}

describe('release hygiene', () => {
  it('builds a release bundle free of the development key, demo secrets and source maps', () => {
    const refused = releaseBuild({});
    rmSync(refused.out, { recursive: true, force: true });
    const keyed = releaseBuild({ CRONVALE_KEY_CRYPTO: RELEASE_KEY });
    // The scan itself must see the key where it is: a development build does carry it.
    const dev = releaseBuild({ CRONVALE_DEV: '1' });
    const checks: [string, boolean][] = [];
    try {
      const devTexts = dev.status === 0 ? files(dev.out).filter((f) => f.endsWith('.js')).map((f) => readFileSync(f, 'utf8')) : [];
      checks.push(['a development build (CRONVALE_DEV=1) carries the development key', devTexts.some((t) => t.includes(DEV_KEY))]);
      checks.push(['a release build without a key stops', refused.status !== 0 && refused.output.includes('CRONVALE_KEY_CRYPTO')]);
      checks.push(['the refusal does not print the development key', !refused.output.includes(DEV_KEY)]);
      const devKeyGiven = releaseBuild({ CRONVALE_KEY_CRYPTO: DEV_KEY.toUpperCase() });
      rmSync(devKeyGiven.out, { recursive: true, force: true });
      checks.push(['a release build given the development key stops', devKeyGiven.status !== 0]);
      checks.push(['a release build with its own key succeeds', keyed.status === 0]);
      const all = keyed.status === 0 ? files(keyed.out) : [];
      const texts = all.filter((f) => /\.(js|html|css|json|svg|mjs)$/.test(f)).map((f) => [relative(keyed.out, f), readFileSync(f, 'utf8')] as const);
      checks.push(['the bundle holds the release key', texts.some(([, t]) => t.includes(RELEASE_KEY))]);
      for (const [name, text] of texts) {
        checks.push([`${name}: no development key`, !text.toLowerCase().includes(DEV_KEY)]);
        for (const secret of demoSecrets()) checks.push([`${name}: no demo secret ${secret.length} characters long`, !holdsSecret(text, secret)]);
        checks.push([`${name}: no source map reference`, !/[#@]\s*sourceMappingURL=/.test(text)]);
      }
      checks.push(['no .map file shipped', all.length > 0 && !all.some((f) => f.endsWith('.map'))]);
      if (keyed.status !== 0 || dev.status !== 0) console.log(`build output:\n${keyed.output.slice(-1500)}\n${dev.output.slice(-1500)}`);
    } finally {
      rmSync(keyed.out, { recursive: true, force: true });
      rmSync(dev.out, { recursive: true, force: true });
    }
    const failed = checks.filter(([, ok]) => !ok).map(([what]) => what);
    console.log(`release hygiene: ${checks.length} tried, ${checks.length - failed.length} held`);
    expect(failed).toEqual([]);
  }, 120_000);

  it('runtime dependencies carry no high or critical advisory', (ctx) => {
    const r = spawnSync('npm', ['audit', '--omit=dev', '--json'], { cwd: ROOT, encoding: 'utf8', timeout: 60_000 });
    let report: { metadata?: { vulnerabilities?: Record<string, number>; dependencies?: { prod?: number } }; vulnerabilities?: Record<string, { severity: string }> } = {};
    try {
      report = JSON.parse(r.stdout) as typeof report;
    } catch {
      // no JSON at all: the audit did not run
    }
    const counts = report.metadata?.vulnerabilities;
    if (!counts) {
      // The audit service could not be asked (offline, or a registry mirror without it): that
      // says nothing about the dependencies, so the check is skipped, and says why, rather than
      // passed (the same rule as the interop test without Mono).
      const said = /"message":\s*"([^"]*)"/.exec(r.stdout)?.[1] ?? (r.error ? r.error.message : `exit ${r.status}`);
      const why = said.replace(/\s*-?\s*(?:POST|GET)?\s*https?:\/\/\S+/g, '').trim();
      const note = `the audit service did not answer: ${why}`;
      console.log(`dependency audit: skipped (${note})`);
      ctx.skip(note);
      return;
    }
    const packages = report.metadata?.dependencies?.prod ?? Object.keys(report.vulnerabilities ?? {}).length;
    const serious = Object.entries(report.vulnerabilities ?? {}).filter(([, v]) => v.severity === 'high' || v.severity === 'critical');
    console.log(`dependency audit: ${packages} tried, ${packages - serious.length} held`);
    expect(serious.map(([name, v]) => `${name} (${v.severity})`)).toEqual([]);
    expect((counts.high ?? 0) + (counts.critical ?? 0)).toBe(0);
  }, 90_000);
});
