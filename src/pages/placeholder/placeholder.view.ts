/*
 * Shows a titled page whose body is a fixed text, with no controller behind it.
 */
import { html, LitElement, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';

/** Stands in for a screen that this build does not have yet. */
@customElement('page-placeholder')
export class PlaceholderPageView extends LitElement {
  @property() heading = '';

  /**
   * Renders into the element itself, without a shadow root, so that document styles apply and
   * ion-back-button can find its ion-nav.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
  }

  override render(): TemplateResult {
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button><ion-back-button text=""></ion-back-button></ion-buttons>
          <ion-title><span class="cv-title-text">${this.heading}</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding"><p>Em breve.</p></ion-content>`;
  }
}

/**
 * Gives createElement and querySelector the class as their type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-placeholder': PlaceholderPageView;
  }
}
