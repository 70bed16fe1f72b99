import { html, type TemplateResult } from 'lit';

/**
 * A text whose words holding a digit (a date, a time, an offset) are kept on one line each: the
 * text still wraps between its words, but "04/01/2027" is never broken into "04/01/202" and "7".
 */
export function wholeNumbers(text: string): (string | TemplateResult)[] {
  return text.split(/(\S*\d\S*)/).map((part, i) => (i % 2 === 1 ? html`<span class="cv-nowrap">${part}</span>` : part));
}
