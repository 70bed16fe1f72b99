import { TermoUsoPage, type TermoUsoPageDeps } from './termo-uso.page';
import { TermoUsoPageView } from './termo-uso.view';

export { TermoUsoPage, type TermoUsoPageDeps } from './termo-uso.page';
export { TermoUsoPageView } from './termo-uso.view';
export { TERMO_USO } from './termo-uso.text';

/** Builds the terms-of-use screen: its controller and the element that shows it. */
export function createTermoUsoPage(deps: TermoUsoPageDeps): HTMLElement {
  const view = new TermoUsoPageView();
  view.controller = new TermoUsoPage(deps);
  return view;
}
