import { PageController } from '../page-controller';
import type { Translate } from '../../platform/translate/index';
import { TERMO_USO, type TermoUso } from './termo-uso.text';

export interface TermoUsoPageDeps {
  translate: Translate;
}

/** The privacy policy and terms of use; reads nothing and writes nothing. */
export class TermoUsoPage extends PageController {
  readonly termo: TermoUso = TERMO_USO;

  constructor(private readonly deps: TermoUsoPageDeps) {
    super();
  }

  get title(): string {
    return this.deps.translate.instant('TERMO_USO.TITLE');
  }
}
