import { FALLBACK_LANGUAGE, type Catalogue, type CatalogueLoader, type Translate, type TranslateParams } from './index';

const PLACEHOLDER = /\{\{\s*([^{}\s]+)\s*\}\}/g;

/**
 * `Translate` over the JSON catalogues: a text is found by its dotted path in the current
 * language, then in pt-br; `{{name}}` is replaced by the value given for it (or nothing when none
 * is). Catalogues come from the injected loader, on demand.
 */
export class CatalogueTranslate implements Translate {
  private readonly catalogues = new Map<string, Catalogue>();
  private readonly loading = new Map<string, Promise<void>>();
  private pending: Promise<void> = Promise.resolve();
  private currentLang: string = FALLBACK_LANGUAGE;

  constructor(
    private readonly loader: CatalogueLoader,
    /** The interface languages the app offers. */
    private readonly languages: readonly string[],
  ) {}

  get current(): string {
    return this.currentLang;
  }

  use(lang: string): Promise<void> {
    const run = this.pending
      .catch(() => undefined)
      .then(async () => {
        if (!this.languages.includes(lang)) throw new Error(`Unknown interface language: ${JSON.stringify(lang)}`);
        await Promise.all([this.ensure(FALLBACK_LANGUAGE), this.ensure(lang)]);
        this.currentLang = lang;
      });
    this.pending = run;
    return run;
  }

  async get(path: string, params?: TranslateParams): Promise<string> {
    await this.pending.catch(() => undefined);
    // Before any switch the current language is the fallback; make sure it is there.
    if (!this.catalogues.has(this.currentLang)) {
      await Promise.all([this.ensure(FALLBACK_LANGUAGE), this.ensure(this.currentLang)]);
    }
    return this.instant(path, params);
  }

  instant(path: string, params?: TranslateParams): string {
    const text = lookup(this.catalogues.get(this.currentLang), path) ?? lookup(this.catalogues.get(FALLBACK_LANGUAGE), path);
    if (text === undefined) return path;
    if (!params) return text;
    // Own properties only: a placeholder named "constructor" is not filled from the prototype.
    return text.replace(PLACEHOLDER, (_, name: string) => (Object.hasOwn(params, name) ? String(params[name]) : ''));
  }

  /** Loads a catalogue once; a failed load is forgotten so that a later switch retries it. */
  private ensure(lang: string): Promise<void> {
    if (this.catalogues.has(lang)) return Promise.resolve();
    let p = this.loading.get(lang);
    if (!p) {
      p = this.loader(lang)
        .then((catalogue: Catalogue) => {
          if (typeof catalogue !== 'object' || catalogue === null || Array.isArray(catalogue)) {
            throw new Error(`Catalogue of ${lang} is not a JSON object`);
          }
          this.catalogues.set(lang, catalogue);
        })
        .finally(() => this.loading.delete(lang));
      this.loading.set(lang, p);
    }
    return p;
  }
}

/** The text at a dotted path, or undefined when the path leads nowhere or to a group. */
function lookup(catalogue: Catalogue | undefined, path: string): string | undefined {
  let node: unknown = catalogue;
  for (const key of path.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, key)) return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return typeof node === 'string' ? node : undefined;
}
