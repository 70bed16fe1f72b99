// How the built files reach a browser over a slow link: each text file is written beside itself
// compressed with brotli (.br) and gzip (.gz), so that a server sends the smaller one without
// compressing on every request; and the page announces the first screen's chunks to the browser
// with preload links, so that they are fetched with the entry instead of one after the other.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { FIRST_SCREEN_CHUNK } from './vite.first-screen.ts';

/** The kinds of file worth compressing (images and fonts are compressed already). */
export const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|wasm|webmanifest|sql|txt)$/i;
/** Below this size compression saves less than the header it costs. */
const MIN_BYTES = 1024;

async function* filesOf(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `file.br` and `file.gz` beside each compressible file of `dir`, when they are smaller. */
export async function precompressFolder(dir: string): Promise<number> {
  let written = 0;
  for await (const file of filesOf(dir)) {
    if (!COMPRESSIBLE.test(file) || (await stat(file)).size < MIN_BYTES) continue;
    const body = await readFile(file);
    const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) {
      await writeFile(`${file}.br`, br);
      written++;
    }
    if (gz.length < body.length) {
      await writeFile(`${file}.gz`, gz);
      written++;
    }
  }
  return written;
}

/**
 * Compresses the output folder once everything else has written its files (the service worker
 * and its precache list among them: they list the plain files only).
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'cronvale-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}

interface OutputChunkLike {
  type: 'chunk';
  name: string;
  fileName: string;
  imports: string[];
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Adds to index.html a `modulepreload` link for the first screen's chunk and each chunk it imports,
 * and a `preload` link for its style sheet. The entry loads that chunk with a dynamic import, which
 * the browser learns of only once the entry has run. The chunk is the same on phones and in the
 * browser; the browser's own database and platform chunks are not announced (a phone never needs them).
 */
export function preloadFirstScreen(): Plugin {
  return {
    name: 'cronvale-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((o): o is OutputChunkLike & (typeof bundle)[string] => o.type === 'chunk') as unknown as OutputChunkLike[];
        const first = chunks.find((c) => c.name === FIRST_SCREEN_CHUNK);
        if (!first) throw new Error(`the build has no "${FIRST_SCREEN_CHUNK}" chunk to announce`);
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        // The first screen's chunk and what it imports statically, less what the entry loads anyway.
        const wanted: string[] = [];
        const todo = [first.fileName];
        for (let file = todo.shift(); file !== undefined; file = todo.shift()) {
          if (wanted.includes(file) || entries.has(file)) continue;
          wanted.push(file);
          todo.push(...(byFile.get(file)?.imports ?? []));
        }
        const css = [...(first.viteMetadata?.importedCss ?? [])];
        return [
          ...css.map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `./${href}` }, injectTo: 'head' as const })),
          ...wanted.map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
