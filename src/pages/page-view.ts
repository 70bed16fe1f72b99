import { LitElement } from 'lit';
import type { PageController } from './page-controller';
import { bindLifecycle, LIFECYCLE } from '../platform/nav';

/**
 * Base of every screen view. Views render in the light DOM (ion-back-button must find its
 * ion-nav), re-render when their controller reports a change, and hand the lifecycle events
 * that the navigation delivers to the page element over to the controller's hooks.
 */
export abstract class PageView<C extends PageController> extends LitElement {
  abstract controller: C;
  private bound = false;
  private unsubscribe?: () => void;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
    if (this.bound) return;
    this.bound = true;
    this.unsubscribe = this.controller.onChange(() => this.requestUpdate());
    bindLifecycle(this, this.controller);
    this.addEventListener(LIFECYCLE.WILL_UNLOAD, () => this.unsubscribe?.(), { once: true });
  }
}
