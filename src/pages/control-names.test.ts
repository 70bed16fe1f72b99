/*
 * Checks that Portuguese serves as the fallback for names and that long dates are translated only
 * when the language is Spanish and the whole text fits the pattern.
 */
import { describe, expect, it } from 'vitest';
import { controlNames, longDateIn } from './control-names';

describe('control names', () => {
  it('names the icon controls in the interface language, Portuguese for any other', () => {
    // "en" and undefined take the same fallback; "Menu" without an accent tells it from the
    // Spanish "Menú".
    expect([controlNames('pt-br').close, controlNames('es').close, controlNames('en').close, controlNames(undefined).menu]).toEqual([
      'Fechar', 'Cerrar', 'Fechar', 'Menu',
    ]);
  });

  it.each([
    ['es', 'quarta-feira, 20 de maio de 2020', 'miércoles, 20 de mayo de 2020'],
    ['es', 'domingo, 1 de março de 2026', 'domingo, 1 de marzo de 2026'],
    ['es', 'sábado, 31 de dezembro de 2022', 'sábado, 31 de diciembre de 2022'],
    ['es', 'segunda-feira, 9 de setembro de 2024', 'lunes, 9 de septiembre de 2024'],
    ['pt-br', 'quarta-feira, 20 de maio de 2020', 'quarta-feira, 20 de maio de 2020'],
    ['es', '', ''],
    ['es', 'not a date', 'not a date'],
  ])('gives the long date in %s: %s', (lang, pt, expected) => {
    // The last two rows do not match the pattern, so they come back unchanged.
    expect(longDateIn(lang, pt)).toBe(expected);
  });
});
