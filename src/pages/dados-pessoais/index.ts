import type { NavParams } from '../../platform/nav/index';
import { DadosPessoaisPage, type DadosPessoaisPageDeps } from './dados-pessoais.page';
import { DadosPessoaisPageView } from './dados-pessoais.view';

export { DadosPessoaisPage, type DadosPessoaisPageDeps } from './dados-pessoais.page';
export { DadosPessoaisPageView } from './dados-pessoais.view';

/** Builds the personal data screen: its controller and the element that shows it. It takes no parameters. */
export function createDadosPessoaisPage(deps: DadosPessoaisPageDeps, _params?: NavParams): HTMLElement {
  const view = new DadosPessoaisPageView();
  view.controller = new DadosPessoaisPage(deps);
  return view;
}
