import { html, type TemplateResult } from 'lit';
import type { ControlNames } from './control-names';

/** The bar of a modal screen: only the close button, on the right. */
export function modalHeader(onClose: () => void, names: ControlNames): TemplateResult {
  return html`<ion-header class="ion-no-border">
    <ion-toolbar>
      <ion-buttons slot="end">
        <ion-button aria-label=${names.close} data-test="close" @click=${onClose}>
          <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}
