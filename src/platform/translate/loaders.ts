import type { Catalogue, CatalogueLoader } from './index';

/**
 * Addresses of the catalogues shipped with the app. Vite emits each assets/i18n/<key>.json
 * as a file of the build and hands back its URL, so the catalogues stay JSON and are
 * fetched only when their language is used.
 */
const shipped = import.meta.glob<string>('../../../assets/i18n/*.json', {
  query: '?url',
  import: 'default',
  eager: true,
});

function shippedUrl(lang: string): string | undefined {
  for (const [file, url] of Object.entries(shipped)) {
    if (file.endsWith(`/${lang}.json`)) return url;
  }
  return undefined;
}

type FetchFn = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/**
 * Browser loader. A shipped catalogue is fetched from the address the build gave it; any
 * other is fetched from `<baseUrl>assets/i18n/<key>.json`.
 */
export function fetchCatalogue(baseUrl: string, fetchFn: FetchFn = (url) => fetch(url)): CatalogueLoader {
  return async (lang) => {
    if (!/^[a-z]{2}(-[a-z]{2})?$/.test(lang)) throw new Error(`Invalid language key: ${JSON.stringify(lang)}`);
    const url = shippedUrl(lang) ?? `${baseUrl}assets/i18n/${lang}.json`;
    const res = await fetchFn(url);
    if (!res.ok) throw new Error(`Catalogue ${lang} not loaded: HTTP ${res.status}`);
    return asCatalogue(await res.json(), lang);
  };
}

/** Node loader (tests, tools): reads `<dir>/<key>.json`. */
export function fileCatalogue(dir: string): CatalogueLoader {
  return async (lang) => {
    if (!/^[a-z]{2}(-[a-z]{2})?$/.test(lang)) throw new Error(`Invalid language key: ${JSON.stringify(lang)}`);
    // Named through a variable so that the browser build neither bundles nor stubs it.
    const fsModule = 'node:fs/promises';
    const { readFile } = (await import(/* @vite-ignore */ fsModule)) as typeof import('node:fs/promises');
    const text = await readFile(`${dir.replace(/\/+$/, '')}/${lang}.json`, 'utf8');
    return asCatalogue(JSON.parse(text), lang);
  };
}

function asCatalogue(value: unknown, lang: string): Catalogue {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`Catalogue ${lang} is not a JSON object`);
  }
  return value as Catalogue;
}
