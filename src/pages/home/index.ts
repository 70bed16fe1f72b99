import type { NavParams } from '../../platform/nav/index';
import { HomePage, type HomePageDeps } from './home.page';
import { HomePageView } from './home.view';

export { HomePage, type HomePageDeps } from './home.page';
export { HomePageView } from './home.view';

/** Builds the home screen: its controller and the element that shows it. The screen takes no parameters. */
export function createHomePage(deps: HomePageDeps, _params?: NavParams): HTMLElement {
  const view = new HomePageView();
  view.controller = new HomePage(deps);
  return view;
}
