/*
 * Joins the controller and the view of the confirmation step and re-exports both with their types.
 */
import type { NavParams } from '../../platform/nav/index';
import { ActivateEmailConfirmPage, type ActivateEmailConfirmPageDeps } from './activate-email-confirm.page';
import { ActivateEmailConfirmPageView } from './activate-email-confirm.view';

export {
  ActivateEmailConfirmPage,
  type ActivateEmailConfirmPageDeps,
  type ActivateEmailConfirmPageParams,
} from './activate-email-confirm.page';
export { ActivateEmailConfirmPageView } from './activate-email-confirm.view';

/** Builds the confirmation step of the activation: its controller and the element that shows it. */
export function createActivateEmailConfirmPage(deps: ActivateEmailConfirmPageDeps, params: NavParams = {}): HTMLElement {
  const view = new ActivateEmailConfirmPageView();
  // Assigned before the element is returned, since Lit first renders once it is attached to the
  // document and that render needs the controller.
  view.controller = new ActivateEmailConfirmPage(deps, params);
  return view;
}
