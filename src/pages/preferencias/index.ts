import type { NavParams } from '../../platform/nav/index';
import { PreferenciasPage, type PreferenciasPageDeps } from './preferencias.page';
import { PreferenciasPageView } from './preferencias.view';

export {
  PreferenciasPage,
  parseQrAddress,
  removeScheme,
  splitAddress,
  type PreferenciasPageDeps,
  type PreferenciasPageParams,
} from './preferencias.page';
export { PreferenciasPageView } from './preferencias.view';

/** Builds the preferences screen; `params.item` is true when it is opened from the login screen. */
export function createPreferenciasPage(deps: PreferenciasPageDeps, params: NavParams = {}): HTMLElement {
  const view = new PreferenciasPageView();
  view.controller = new PreferenciasPage(deps, params);
  return view;
}
