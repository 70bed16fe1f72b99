import es from '../../../assets/i18n/es.json';
import ptBr from '../../../assets/i18n/pt-br.json';
import { CatalogueTranslate } from './catalogue-translate';
import type { Catalogue, CatalogueLoader } from './index';

/** The shipped catalogues, for tests that want the real texts without file access. */
export const SHIPPED_CATALOGUES: Readonly<Record<string, Catalogue>> = { 'pt-br': ptBr, es };

/** Loader over catalogues held in memory; an unknown language rejects like a missing file. */
export function memoryCatalogue(catalogues: Readonly<Record<string, Catalogue>> = SHIPPED_CATALOGUES): CatalogueLoader {
  return async (lang) => {
    const catalogue = catalogues[lang];
    if (!catalogue) throw new Error(`No catalogue for ${lang}`);
    // A copy, so that no test can change the shared texts.
    return structuredClone(catalogue);
  };
}

/**
 * The real translation service over the shipped catalogues, recording each language switch
 * and able to fail the next one (`failNextUse`).
 */
export class FakeTranslate extends CatalogueTranslate {
  readonly switches: string[] = [];
  failNextUse: Error | undefined;

  constructor(catalogues: Readonly<Record<string, Catalogue>> = SHIPPED_CATALOGUES) {
    // The languages are those shipped, whatever catalogues a test holds.
    super(memoryCatalogue(catalogues), Object.keys(SHIPPED_CATALOGUES));
  }

  override use(lang: string): Promise<void> {
    this.switches.push(lang);
    const failure = this.failNextUse;
    if (failure) {
      this.failNextUse = undefined;
      return Promise.reject(failure);
    }
    return super.use(lang);
  }
}
