import type { NavParams } from '../../platform/nav/index';
import { LoginPage, type LoginPageDeps } from './login.page';
import { LoginPageView } from './login.view';

export { LoginPage, LOGIN_TIPO, LOGIN_TIMERS, PERFIL, SET_TRANSLATE_LOADING, type LoginPageDeps } from './login.page';
export { LoginPageView } from './login.view';

/** Builds the login screen: its controller and the element that shows it. The screen takes no parameters. */
export function createLoginPage(deps: LoginPageDeps, params: NavParams = {}): HTMLElement {
  const view = new LoginPageView();
  view.controller = new LoginPage(deps, params);
  return view;
}
