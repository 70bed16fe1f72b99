import { MarcarPontoPage, type MarcarPontoPageDeps } from './marcar-ponto.page';
import { MarcarPontoPageView } from './marcar-ponto.view';

export { MarcarPontoPage, type MarcarPontoPageDeps, type PunchChecks, type PunchSync } from './marcar-ponto.page';
export { MarcarPontoPageView } from './marcar-ponto.view';

/** Builds the punch screen: its controller and the element that shows it. */
export function createMarcarPontoPage(deps: MarcarPontoPageDeps): HTMLElement {
  const view = new MarcarPontoPageView();
  view.controller = new MarcarPontoPage(deps);
  return view;
}
