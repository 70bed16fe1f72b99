import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.sql': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Sent with every file of the app: no guessing of a file's type from its content, and no
 * address of the app (its paths may name a company's service) passed on to other sites.
 */
export const STATIC_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-cache',
};

export interface StaticFile {
  type: string;
  body: Buffer;
  /** The `Content-Encoding` of `body`, when a precompressed copy was chosen. */
  encoding?: 'br' | 'gzip';
  /** The file has compressed copies: the reply depends on Accept-Encoding (`Vary`). */
  varies?: boolean;
}

/** Precompressed copies the build writes beside a file, in the order they are preferred. */
const VARIANTS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/**
 * The codings an Accept-Encoding header allows: a coding is allowed when named (or matched by
 * "*") with a q-value above 0. Absent header: none, so the plain file is sent.
 */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const allowed = new Set<string>();
  const refused = new Set<string>();
  let star: boolean | undefined;
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const ok = q === undefined || Number(q.slice(2)) > 0;
    if (name === '*') star = ok;
    else (ok ? allowed : refused).add(name);
  }
  if (star) for (const { encoding } of VARIANTS) if (!refused.has(encoding)) allowed.add(encoding);
  return allowed;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function inside(root: string, file: string): boolean {
  const rel = relative(root, file);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * The file of `root` that a URL path names, or undefined. The path is decoded once, and
 * anything that would leave the folder (dot segments, encoded separators, links) is refused.
 * When the client accepts it and the build wrote one, a precompressed copy is sent instead.
 */
export async function findStatic(root: string, urlPath: string, acceptEncoding?: string): Promise<StaticFile | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = resolve(root);
  let file = resolve(join(base, decoded));
  if (!inside(base, file)) return undefined;
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    const real = await realpath(file);
    if (!inside(await realpath(base), real) || !(await stat(real)).isFile()) return undefined;
    const type = TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream';
    // The copies sit beside the file itself (never the name asked for, which may be a link).
    let varies = false;
    const accepted = acceptedEncodings(acceptEncoding);
    for (const { encoding, suffix } of VARIANTS) {
      if (!(await isFile(real + suffix))) continue;
      varies = true;
      if (accepted.has(encoding)) return { type, body: await readFile(real + suffix), encoding, varies };
    }
    return { type, body: await readFile(real), varies };
  } catch {
    return undefined;
  }
}
