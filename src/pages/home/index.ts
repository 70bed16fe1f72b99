import { HomePage, type HomePageDeps } from './home.page';
import { HomePageView } from './home.view';

export { HomePage, type HomePageDeps } from './home.page';
export { HomePageView } from './home.view';

/** Builds the home screen: its controller and the element that shows it. */
export function createHomePage(deps: HomePageDeps): HTMLElement {
  const view = new HomePageView();
  view.controller = new HomePage(deps);
  return view;
}
