/*
 * Runs the real Vite build in a child process under chosen environment settings, then checks its
 * exit status, its output text and the scripts it emits. Every build writes to a fresh temporary
 * directory, which the calling test has to remove.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function build(env: Record<string, string>) {
  const out = mkdtempSync(join(tmpdir(), 'cronvale-build-'));
  // The given settings are spread last, so they win over inherited variables of the same name.
  const r = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  return { ...r, out };
}

describe('npm run build with deployment settings', () => {
  it('stops on a malformed setting and names it', () => {
    const r = build({ CRONVALE_KEY_CRYPTO: 'not-a-key' });
    rmSync(r.out, { recursive: true, force: true });
    expect(r.status).not.toBe(0);
    expect(r.stderr + r.stdout).toContain('CRONVALE_KEY_CRYPTO');
  }, 120000);

  it('bakes the given settings into the bundle', () => {
    const r = build({ CRONVALE_DEV: '1', CRONVALE_NAMESPACE_URI: 'https://ns.example.test/svc/' });
    // The scripts are read from the directory, so its removal waits for finally, which also runs
    // when an assertion fails.
    try {
      expect(r.status, r.stderr).toBe(0);
      const assets = join(r.out, 'assets');
      const js = readdirSync(assets).filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(assets, f), 'utf8')).join('\n');
      expect(js).toContain('https://ns.example.test/svc/');
    } finally {
      rmSync(r.out, { recursive: true, force: true });
    }
  }, 120000);
});
