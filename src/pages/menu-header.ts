import { html, type TemplateResult } from 'lit';
import type { ControlNames } from './control-names';

/**
 * The title bar of the screens reached from the side menu: the menu button on the left,
 * the title, and the bell button on the right (which has no action).
 */
export function menuHeader(title: string, names: ControlNames, start?: TemplateResult): TemplateResult {
  return html`<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">${start ?? html`<ion-menu-button aria-label=${names.menu}></ion-menu-button>`}</ion-buttons>
      <ion-title data-test="title"><span class="cv-title-text">${title}</span></ion-title>
      <ion-buttons slot="end">
        <ion-button aria-label=${names.notifications}>
          <ion-icon slot="icon-only" name="notifications-outline" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}
