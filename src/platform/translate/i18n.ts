import i18next, { type i18n } from 'i18next';
import { LANGUAGES } from '../../constants/languages';
import { FALLBACK_LANGUAGE, type Catalogue, type CatalogueLoader, type Translate, type TranslateParams } from './index';

const NS = 'translation';

/** `Translate` over i18next; catalogues come from the injected loader, on demand. */
export class I18nextTranslate implements Translate {
  private readonly i18n: i18n;
  private readonly loaded = new Set<string>();
  private readonly loading = new Map<string, Promise<void>>();
  private pending: Promise<void> = Promise.resolve();
  private currentLang: string = FALLBACK_LANGUAGE;

  constructor(
    private readonly loader: CatalogueLoader,
    private readonly languages: readonly string[] = LANGUAGES.map((l) => l.key),
  ) {
    this.i18n = i18next.createInstance();
    // Synchronous init: no backend, catalogues are added as they are loaded.
    void this.i18n.init({
      initAsync: false,
      resources: {},
      lng: FALLBACK_LANGUAGE,
      fallbackLng: FALLBACK_LANGUAGE,
      // Keys stay "pt-br" rather than being canonicalised to "pt-BR", and "pt-br" never
      // falls back to a "pt" catalogue that does not exist.
      lowerCaseLng: true,
      load: 'currentOnly',
      ns: [NS],
      defaultNS: NS,
      nsSeparator: false,
      keySeparator: '.',
      returnNull: false,
      returnObjects: false,
      // Texts are rendered as text by the views, so HTML-escaping here would show entities.
      interpolation: { escapeValue: false, prefix: '{{', suffix: '}}' },
    });
  }

  get current(): string {
    return this.currentLang;
  }

  use(lang: string): Promise<void> {
    const run = this.pending
      .catch(() => undefined)
      .then(async () => {
        if (!this.languages.includes(lang)) throw new Error(`Unknown interface language: ${JSON.stringify(lang)}`);
        await Promise.all([this.ensure(FALLBACK_LANGUAGE), this.ensure(lang)]);
        await this.i18n.changeLanguage(lang);
        this.currentLang = lang;
      });
    this.pending = run;
    return run;
  }

  async get(path: string, params?: TranslateParams): Promise<string> {
    await this.pending.catch(() => undefined);
    // Before any switch the current language is the fallback; make sure it is there.
    if (!this.loaded.has(this.currentLang)) {
      await Promise.all([this.ensure(FALLBACK_LANGUAGE), this.ensure(this.currentLang)]);
    }
    return this.instant(path, params);
  }

  instant(path: string, params?: TranslateParams): string {
    // Values go through `replace` so that a placeholder named like an i18next option
    // ("count", "lng", "context") is filled rather than read as an option.
    const text = this.i18n.t(path, params ? { replace: params } : {});
    return typeof text === 'string' ? text : path;
  }

  /** Loads a catalogue once; a failed load is forgotten so that a later switch retries it. */
  private ensure(lang: string): Promise<void> {
    if (this.loaded.has(lang)) return Promise.resolve();
    let p = this.loading.get(lang);
    if (!p) {
      p = this.loader(lang)
        .then((catalogue: Catalogue) => {
          if (typeof catalogue !== 'object' || catalogue === null || Array.isArray(catalogue)) {
            throw new Error(`Catalogue of ${lang} is not a JSON object`);
          }
          this.i18n.addResourceBundle(lang, NS, catalogue, true, true);
          this.loaded.add(lang);
        })
        .finally(() => this.loading.delete(lang));
      this.loading.set(lang, p);
    }
    return p;
  }
}
