import { LitElement } from 'lit';
import type { PageController } from './page-controller';
import { controlNames, type ControlNames } from './control-names';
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

  /** The interface language key, as the shell's translator has it now. */
  protected get language(): string | undefined {
    const shell = this.closest('cronvale-app') as { i18n?: { current?: string } } | null;
    return shell?.i18n?.current;
  }

  /** Names of the icon-only controls in the interface language. */
  protected get names(): ControlNames {
    return controlNames(this.language);
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    super.willUpdate(changed);
    this.lang = this.names.tag;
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
