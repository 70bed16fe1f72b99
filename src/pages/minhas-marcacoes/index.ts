import type { NavParams } from '../../platform/nav/index';
import { MinhasMarcacoesPage, type MinhasMarcacoesPageDeps } from './minhas-marcacoes.page';
import { MinhasMarcacoesPageView } from './minhas-marcacoes.view';
import { ReciboPontoPage, type ReciboPontoPageDeps } from './recibo-ponto.page';
import { ReciboPontoPageView } from './recibo-ponto.view';

export { MinhasMarcacoesPage, type MinhasMarcacoesPageDeps } from './minhas-marcacoes.page';
export { ReciboPontoPage, type ReciboPontoPageDeps } from './recibo-ponto.page';

/** Builds "Minhas marcações": its controller and the element that shows it. */
export function createMinhasMarcacoesPage(deps: MinhasMarcacoesPageDeps, params: NavParams = {}): HTMLElement {
  const view = new MinhasMarcacoesPageView();
  view.controller = new MinhasMarcacoesPage(deps, params);
  return view;
}

/** Builds a punch's receipt; `registro` is the history row it shows. */
export function createReciboPontoPage(deps: ReciboPontoPageDeps, params: NavParams): HTMLElement {
  const view = new ReciboPontoPageView();
  view.controller = new ReciboPontoPage(deps, params);
  return view;
}
