/*
 * Checks when the plain-HTTP note appears and that both catalogues hold its text.
 */
import { describe, expect, it } from 'vitest';
import { nothing, type TemplateResult } from 'lit';
import ptBr from '../../../assets/i18n/pt-br.json';
import es from '../../../assets/i18n/es.json';
import { HTTP_WARNING_KEY, httpWarning } from './http-warning';

/**
 * Walks one level per dot: the key's three parts take three steps. A missing level gives
 * undefined, which then fails toMatch.
 */
function lookup(catalogue: unknown, key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], catalogue);
}

describe('the plain-HTTP note of the preferences', () => {
  it('is shown for "http://" only, with the catalogue text', () => {
    const shown = httpWarning('http://', (key) => `<${key}>`) as TemplateResult;
    expect(shown.values).toContain(`<${HTTP_WARNING_KEY}>`);
    expect(httpWarning('https://', String)).toBe(nothing);
  });

  it.each([['pt-br', ptBr], ['es', es]])('has its text in the %s catalogue', (_lang, catalogue) => {
    expect(lookup(catalogue, HTTP_WARNING_KEY)).toMatch(/https:\/\//);
  });
});
