import { html, type TemplateResult } from 'lit';

/**
 * The title bar of the screens reached from the side menu: the menu button on the left,
 * the title, and the bell button on the right (which has no action).
 */
export function menuHeader(title: string, start: TemplateResult = html`<ion-menu-button></ion-menu-button>`): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">${start}</ion-buttons>
      <ion-title data-test="title">${title}</ion-title>
      <ion-buttons slot="end">
        <ion-button aria-label="notifications">
          <ion-icon slot="icon-only" name="notifications-outline"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}
