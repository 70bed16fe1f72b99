import type { NavParams } from '../../platform/nav/index';
import { ActivateEmail, type ActivateEmailDeps } from './activate-email.page';
import { ActivateEmailView } from './activate-email.view';

export { ActivateEmail, type ActivateEmailDeps, type ActivateEmailParams } from './activate-email.page';
export { ActivateEmailView } from './activate-email.view';

/** Builds the e-mail step of the activation: its controller and the element that shows it. */
export function createActivateEmail(deps: ActivateEmailDeps, params: NavParams = {}): HTMLElement {
  const view = new ActivateEmailView();
  view.controller = new ActivateEmail(deps, params);
  return view;
}
