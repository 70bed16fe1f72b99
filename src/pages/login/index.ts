import type { NavParams } from '../../platform/nav/index';
import { LoginPage, type LoginPageDeps } from './login.page';
import { LoginPageView } from './login.view';

export { LoginPage, LOGIN_TIPO, LOGIN_TIMERS, PERFIL, SET_TRANSLATE_LOADING, type LoginPageDeps } from './login.page';
export { LoginPageView } from './login.view';

/**
 * Builds the login screen: its controller and the element that shows it, once the stored words
 * are in it, so that its first frame is labelled. The screen takes no parameters.
 */
export async function createLoginPage(deps: LoginPageDeps, params: NavParams = {}): Promise<HTMLElement> {
  const view = new LoginPageView();
  view.controller = new LoginPage(deps, params);
  await view.controller.created;
  return view;
}
