import { html, nothing, type TemplateResult } from 'lit';

/** Catalogue key of the note shown while plain HTTP is the chosen scheme. */
export const HTTP_WARNING_KEY = 'PREFERENCIAS.WARNINGS.HTTP';

/** Over "http://" the login secrets, the token and the punches cross the network readable and alterable. */
export function warnsAboutScheme(scheme: string): boolean {
  return scheme === 'http://';
}

/** The note under the address field, or nothing when the scheme is "https://". */
export function httpWarning(scheme: string, text: (key: string) => string): TemplateResult | typeof nothing {
  if (!warnsAboutScheme(scheme)) return nothing;
  return html`<p class="cv-pref-http-warning" role="note" data-test="http-warning">${text(HTTP_WARNING_KEY)}</p>
    <style>
      .cv-pref-http-warning {
        margin: 10px 0 0; padding: 8px 10px; border-left: 3px solid var(--cv-warning-line); background: var(--cv-warning-bg);
        color: var(--cv-warning-text); font-size: 0.8125rem;
      }
    </style>`;
}
