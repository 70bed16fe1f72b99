import type { NavParams } from '../../platform/nav/index';
import { ResetPasswordPage, type ResetPasswordPageDeps } from './reset-password.page';
import { ResetPasswordPageView } from './reset-password.view';

export { ResetPasswordPage, type ResetPasswordPageDeps, type ResetField } from './reset-password.page';
export { ResetPasswordPageView } from './reset-password.view';

/** Builds the password or consultation-code change screen; its mode follows the stored access type. It takes no parameters. */
export function createResetPasswordPage(deps: ResetPasswordPageDeps, _params?: NavParams): HTMLElement {
  const view = new ResetPasswordPageView();
  view.controller = new ResetPasswordPage(deps);
  return view;
}
