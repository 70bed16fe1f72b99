/** Placeholder values of a text: "{{label}}" takes `params.label`. */
export type TranslateParams = Record<string, string | number>;

/** A catalogue: a JSON object nested by screen group, texts addressed by dotted path. */
export type Catalogue = Record<string, unknown>;

/** Loads the catalogue of one language key ("pt-br", "es"). */
export type CatalogueLoader = (lang: string) => Promise<Catalogue>;

/**
 * The translation service. Texts are addressed by dotted path ("MENU.TROCAR_EMPRESA"); a
 * path missing from the current language is looked up in the pt-br catalogue, and a path
 * missing from both comes back as the path itself. Texts are plain text: values are
 * inserted as given, never HTML-escaped, and views render them as text.
 */
export interface Translate {
  /** Switches the current language; completes once its catalogue (and the fallback) is loaded. */
  use(lang: string): Promise<void>;
  /** The text of a path in the current language, after any pending language switch. */
  get(path: string, params?: TranslateParams): Promise<string>;
  /** The text of a path from what is loaded now. */
  instant(path: string, params?: TranslateParams): string;
  /** The current language key. */
  readonly current: string;
}

export const FALLBACK_LANGUAGE = 'pt-br';
