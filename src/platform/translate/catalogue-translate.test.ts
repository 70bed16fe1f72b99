/*
 * Tests the translator at two levels and its loaders separately. The first suite reads the real
 * JSON catalogues from disk, so it also fails when a shipped text it quotes changes. The second
 * uses two tiny catalogues and a loader that records its calls, which makes caching, fallback,
 * failures and timing observable. The last one covers the loaders with stubbed responses.
 * `instant` is called only after an awaited `use`, while `get` may come first and waits for
 * loading.
 */
import { fileURLToPath } from 'node:url';
import { LANGUAGES } from '../../constants/languages';
import { beforeEach, describe, expect, it } from 'vitest';
import { CatalogueTranslate } from './catalogue-translate';
import type { Catalogue, CatalogueLoader } from './index';
import { fetchCatalogue, fileCatalogue } from './loaders';

const LANGUAGE_KEYS = LANGUAGES.map((l) => l.key);

/**
 * Resolved from this file's own location, three levels up to the project root, so the tests don't
 * depend on the directory they are started from.
 */
const CATALOGUES = fileURLToPath(new URL('../../../assets/i18n/', import.meta.url));

describe('CatalogueTranslate over the shipped catalogues', () => {
  let sut: CatalogueTranslate;
  beforeEach(() => {
    // A new instance for each test, because `use` changes the current language and would otherwise
    // carry over into the next one.
    sut = new CatalogueTranslate(fileCatalogue(CATALOGUES), LANGUAGE_KEYS);
  });

  it('starts in pt-br and loads it on the first request', async () => {
    expect(sut.current).toBe('pt-br');
    expect(await sut.get('ALL.LOADING')).toBe('Carregando...');
  });

  it('switches language, the home texts included', async () => {
    await sut.use('es');
    expect(sut.current).toBe('es');
    expect(sut.instant('ALL.LOADING')).toBe('Cargando...');
    expect(sut.instant('HOME.NENHUM_PONTO_MARCADO')).toBe('Ningún punto marcado.');
    expect(await sut.get('HOME.NENHUMA_CONEXAO_FEITA')).toBe('Ninguna conexión realizada.');
    await sut.use('pt-br');
    expect(sut.instant('ALL.LOADING')).toBe('Carregando...');
  });

  it('fills placeholders, without HTML-escaping the values', async () => {
    expect(await sut.get('MENU.TROCAR_EMPRESA', { label: 'Filial' })).toBe('Trocar Filial');
    expect(await sut.get('REGISTRY.ERROS.EQUAL', { label1: 'A', label2: 'B' })).toBe('O campo B precisa ser igual ao campo A');
    // Markup, ampersand and quotes must come out exactly as given; escaping here would show up as
    // entities in the text.
    expect(await sut.get('REGISTRY.ERROS.REQUIRED', { label: '<b>&"x"' })).toBe('O campo <b>&"x" é obrigatório.');
    await sut.use('es');
    expect(sut.instant('TROCAR_EMPRESA.TITLE', { label: 'Negocio' })).toBe('Intercambiar Negocio');
  });

  it('returns the path of a text that no catalogue has', async () => {
    expect(await sut.get('HOME.NO_SUCH_TEXT')).toBe('HOME.NO_SUCH_TEXT');
  });

  it('refuses a language that is not offered, keeping the current one', async () => {
    await expect(sut.use('fr')).rejects.toThrow(/fr/);
    expect(sut.current).toBe('pt-br');
    // Reading a text afterwards shows that the refusal leaves the translator usable, not just its
    // `current` value unchanged.
    expect(await sut.get('ALL.LOADING')).toBe('Carregando...');
  });
});

describe('CatalogueTranslate loading', () => {
  const pt: Catalogue = { A: { X: 'pt x', Y: 'pt {{count}} {{lng}}' } };
  const es: Catalogue = { A: { X: 'es x' } };

  // Each call is recorded before it may fail, so failed attempts count too. `fail` is consulted on
  // every call, which lets a test clear the set and have the same loader succeed.
  function countingLoader(fail = new Set<string>()): { loader: CatalogueLoader; calls: string[] } {
    const calls: string[] = [];
    const loader: CatalogueLoader = async (lang) => {
      calls.push(lang);
      if (fail.has(lang)) throw new Error(`cannot load ${lang}`);
      return lang === 'es' ? es : pt;
    };
    return { loader, calls };
  }

  it('loads each catalogue once, however often it is used', async () => {
    const { loader, calls } = countingLoader();
    const sut = new CatalogueTranslate(loader, LANGUAGE_KEYS);
    // All three start before any load has finished, so remembering only finished catalogues would
    // load 'es' twice. The result is sorted because the order of loading doesn't matter here.
    await Promise.all([sut.use('es'), sut.get('A.X'), sut.use('es')]);
    await sut.use('pt-br');
    await sut.use('es');
    expect(calls.sort()).toEqual(['es', 'pt-br']);
  });

  it('falls back to pt-br for a text the current catalogue lacks', async () => {
    const sut = new CatalogueTranslate(countingLoader().loader, LANGUAGE_KEYS);
    await sut.use('es');
    // The Spanish catalogue has X but no Y, so the second text comes from the pt-br template 'pt
    // {{count}} {{lng}}', filled to 'pt 2 x'.
    expect([sut.instant('A.X'), await sut.get('A.Y', { count: 2, lng: 'x' })]).toEqual(['es x', 'pt 2 x']);
  });

  it('answers get after a pending switch has completed', async () => {
    const { loader } = countingLoader();
    const sut = new CatalogueTranslate(loader, LANGUAGE_KEYS);
    const switching = sut.use('es');
    // Deliberately not awaited: the request is made while the switch is still pending. Answering
    // from the language current at that moment would give 'pt x'.
    const text = sut.get('A.X');
    await switching;
    expect(await text).toBe('es x');
  });

  it('rejects a failed switch, stays on the current language and retries later', async () => {
    const fail = new Set(['es']);
    const { loader, calls } = countingLoader(fail);
    const sut = new CatalogueTranslate(loader, LANGUAGE_KEYS);
    await expect(sut.use('es')).rejects.toThrow('cannot load es');
    expect(sut.current).toBe('pt-br');
    expect(await sut.get('A.X')).toBe('pt x');
    fail.clear();
    await sut.use('es');
    expect(sut.instant('A.X')).toBe('es x');
    // One call for the failed attempt and one for the retry; a remembered failure would have left
    // a single call.
    expect(calls.filter((c) => c === 'es')).toHaveLength(2);
  });

  // A path that doesn't end at a text comes back unchanged. 'constructor' and 'toString' exist on
  // plain objects through their prototype, so a lookup that accepted inherited members would find
  // a function. A placeholder without a value becomes empty, which leaves the trailing space in
  // 'pt 1 ', and a value without a placeholder is ignored.
  it.each([
    ['a group, not a text', 'A', undefined, 'A'],
    ['a path through a text', 'A.X.Y', undefined, 'A.X.Y'],
    ['a name of the object prototype', 'constructor', undefined, 'constructor'],
    ['a prototype name under a group', 'A.toString', undefined, 'A.toString'],
    ['a placeholder without a value', 'A.Y', { count: 1 }, 'pt 1 '],
    ['a value named like a prototype member', 'A.Y', { count: 1, lng: 'x', toString: 'y' }, 'pt 1 x'],
  ] as [string, string, Record<string, string | number> | undefined, string][])('answers %s', async (_what, path, params, text) => {
    const sut = new CatalogueTranslate(countingLoader().loader, LANGUAGE_KEYS);
    expect(await sut.get(path, params)).toBe(text);
  });

  it('fills placeholders whatever their names', async () => {
    const sut = new CatalogueTranslate(countingLoader().loader, LANGUAGE_KEYS);
    expect(await sut.get('A.Y', { count: 3, lng: 'es' })).toBe('pt 3 es');
  });
});

describe('catalogue loaders', () => {
  it('fetches a shipped catalogue from the address the build gave it', async () => {
    const urls: string[] = [];
    const load = fetchCatalogue('https://app.example/', async (url) => {
      urls.push(url);
      return { ok: true, status: 200, json: async () => ({ A: 'x' }) };
    });
    expect(await load('es')).toEqual({ A: 'x' });
    // Only the end of the address is checked, since what precedes it depends on the build.
    expect(urls[0]).toMatch(/assets\/i18n\/es\.json$/);
  });

  it('fails clearly on HTTP errors, non-object catalogues and bad keys', async () => {
    const notFound = fetchCatalogue('/', async () => ({ ok: false, status: 404, json: async () => ({}) }));
    await expect(notFound('pt-br')).rejects.toThrow('HTTP 404');
    // The response is a successful one, so only the check of the content can reject it. An array
    // needs its own case because `typeof []` is also 'object'.
    const array = fetchCatalogue('/', async () => ({ ok: true, status: 200, json: async () => [] }));
    await expect(array('pt-br')).rejects.toThrow(/not a JSON object/);
    // From assets/i18n this key would climb to the project root, so it has to be refused as a key,
    // not merely fail as a missing file.
    await expect(fileCatalogue(CATALOGUES)('../../package')).rejects.toThrow(/Invalid language key/);
  });
});
