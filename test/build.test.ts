import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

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
    try {
      expect(r.status, r.stderr).toBe(0);
      const assets = join(r.out, 'assets');
      const js = readdirSync(assets).filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(assets, f), 'utf8')).join('\n');
      expect(js).toContain('https://ns.example.test/svc/');

      // Every text file of some size also compressed, each copy decoding to the file; the service
      // worker lists the plain files only.
      const plain = readdirSync(assets).filter((f) => /\.(js|css|json|wasm)$/.test(f));
      const big = plain.filter((f) => readFileSync(join(assets, f)).length >= 1024);
      expect(big.length).toBeGreaterThan(20);
      for (const f of big) {
        const body = readFileSync(join(assets, f));
        expect(brotliDecompressSync(readFileSync(join(assets, `${f}.br`))).equals(body), f).toBe(true);
        expect(gunzipSync(readFileSync(join(assets, `${f}.gz`))).equals(body), f).toBe(true);
      }
      expect(existsSync(join(r.out, 'index.html.br'))).toBe(true);
      expect(readFileSync(join(r.out, 'sw.js'), 'utf8')).not.toMatch(/\.(br|gz)["']/);

      // The first screen's chunk and its style sheet are announced by the page itself.
      const html = readFileSync(join(r.out, 'index.html'), 'utf8');
      const first = plain.find((f) => /^first-screen-.*\.js$/.test(f));
      const css = plain.find((f) => /^first-screen-.*\.css$/.test(f)) ?? readdirSync(assets).find((f) => /^first-screen-.*\.css$/.test(f));
      expect(html).toContain(`<link rel="modulepreload" crossorigin href="./assets/${first}">`);
      expect(html).toContain(`<link rel="preload" as="style" href="./assets/${css}">`);
      // Never the browser's database chunk: a phone does not load it.
      expect(html).not.toMatch(/modulepreload[^>]*(web-database|sqlite)/);
    } finally {
      rmSync(r.out, { recursive: true, force: true });
    }
  }, 120000);
});
