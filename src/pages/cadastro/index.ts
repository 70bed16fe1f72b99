import type { NavParams } from '../../platform/nav/index';
import { CadastroPage, type CadastroPageDeps } from './cadastro.page';
import { CadastroPageView } from './cadastro.view';

export { CadastroPage, digitsOnly, type CadastroAccess, type CadastroPageDeps, type CadastroPageParams } from './cadastro.page';
export { CadastroPageView } from './cadastro.view';

/** Builds the registration screen: its controller and the element that shows it. */
export function createCadastroPage(deps: CadastroPageDeps, params: NavParams = {}): HTMLElement {
  const view = new CadastroPageView();
  view.controller = new CadastroPage(deps, params);
  return view;
}
