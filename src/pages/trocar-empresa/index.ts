import type { NavParams } from '../../platform/nav/index';
import { TrocarEmpresaPage, type TrocarEmpresaPageDeps } from './trocar-empresa.page';
import { TrocarEmpresaPageView } from './trocar-empresa.view';

export { TrocarEmpresaPage, type TrocarEmpresaPageDeps, type EmpresaItem } from './trocar-empresa.page';
export { TrocarEmpresaPageView } from './trocar-empresa.view';

/** Builds the company switch screen: its controller and the element that shows it. It takes no parameters. */
export function createTrocarEmpresaPage(deps: TrocarEmpresaPageDeps, _params?: NavParams): HTMLElement {
  const view = new TrocarEmpresaPageView();
  view.controller = new TrocarEmpresaPage(deps);
  return view;
}
