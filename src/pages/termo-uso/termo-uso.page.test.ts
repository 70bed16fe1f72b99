/*
 * Checks that the title of the terms screen follows the interface language while its text does
 * not: both language cases must give the same three opening paragraphs and the same seven numbered
 * Portuguese headings, in order.
 */
import { describe, expect, it } from 'vitest';
import { FakeTranslate } from '../../platform/translate/fake';
import { TermoUsoPage } from './termo-uso.page';

describe('TermoUsoPage', () => {
  it.each([
    ['pt-br', 'Termos de uso'],
    ['es', 'Términos de uso'],
  ])('in %s shows the title in that language and the policy text in Portuguese', async (lang, title) => {
    const translate = new FakeTranslate();
    await translate.use(lang);
    const sut = new TermoUsoPage({ translate });
    expect(sut.title).toBe(title);
    expect(sut.termo.introducao).toHaveLength(3);
    expect(sut.termo.secoes.map((s) => s.titulo)).toEqual([
      '1. CONSIDERAÇÕES INICIAIS',
      '2. INFORMAÇÕES COLETADAS',
      '3. COOKIES',
      '4. COMPARTILHAMENTO DAS INFORMAÇÕES',
      '5. SEGURANÇA DAS INFORMAÇÕES',
      '6. PROTEÇÃO DE SENHAS E ACESSO',
      '7. DÚVIDAS E CORREÇÃO DE DADOS',
    ]);
    // The quoted words are matched with their quotation marks, the form in which the opening text
    // defines each term; joining the paragraphs lets the check hold whichever of them carries the
    // definition.
    const intro = sut.termo.introducao.join(' ');
    for (const word of ['velkora', '"Empregadora"', '"Usuário"', '"Aplicativo"']) expect(intro).toContain(word);
  });
});
