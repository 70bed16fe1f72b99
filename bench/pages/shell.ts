// The cold-start baseline: a Lit element showing the same Ionic components as the login screen's
// title bar (app, content, a clear button with the settings icon), with Ionic's base styles.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { settings } from 'ionicons/icons';
import { html, LitElement, type TemplateResult } from 'lit';

// Runs before any component exists, so all of them take the Material Design styles whatever the
// platform.
initialize({ mode: 'md' });
// Registers the drawing under the name the template's `ion-icon` asks for, so the icon needs no
// request of its own.
addIcons({ settings });
for (const define of [defineApp, defineContent, defineButton, defineIcon]) define();

class BenchShell extends LitElement {
  /**
   * Renders into the element itself, without a shadow root: Ionic's global styles reach the
   * markup, and the runner's paint probe finds the hydrated button, icon and content with
   * `document.querySelector`. Inside a shadow root it would find none and the start would time
   * out.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render(): TemplateResult {
    return html`<ion-app>
      <div class="ion-page">
        <ion-content fullscreen style="--background: #073195">
          <div style="display: flex; justify-content: flex-end; padding: 8px">
            <ion-button fill="clear" aria-label="settings" data-test="configuracoes" style="--color: #fff">
              <ion-icon slot="icon-only" name="settings"></ion-icon>
            </ion-button>
          </div>
        </ion-content>
      </div>
    </ion-app>`;
  }
}
customElements.define('bench-shell', BenchShell);
// Attaching the element starts its first render, so importing this module is enough to paint; the
// floor page relies on that.
document.body.appendChild(document.createElement('bench-shell'));
