/*
 * Checks how the customisable interface words are chosen by language, matched to service codes,
 * and read back from stored JSON on top of the defaults.
 */
import { describe, expect, it } from 'vitest';
import { defaultItensParametrizaveis, labelFor, memberForCode, parseItensParametrizaveis } from './itens-parametrizaveis';

describe('ItensParametrizaveis', () => {
  it('picks pt for "pt-br" and es for anything else', () => {
    const d = defaultItensParametrizaveis();
    expect(labelFor(d.empresa, 'pt-br')).toBe('Empresa');
    expect(labelFor(d.empresa, 'es')).toBe('Negocio');
    expect(labelFor(d.empresa, undefined)).toBe('Negocio');
  });

  it('maps the service codes to members by exact text', () => {
    expect(['9001', '9005', '9013', '9014', '99999'].map(memberForCode)).toEqual([
      'funcionario', 'matricula', 'empresa', 'empresas', 'codigoConsulta',
    ]);
    // A numeric comparison would accept the leading zero; the codes are compared as text.
    expect(memberForCode('09013')).toBeUndefined();
    expect(memberForCode('99998')).toBeUndefined();
  });

  it('hands out independent default records', () => {
    const a = defaultItensParametrizaveis();
    // Changing one record must not leak into the next, because parseItensParametrizaveis also
    // writes into a default record.
    a.empresa.pt = 'Filial';
    expect(defaultItensParametrizaveis().empresa.pt).toBe('Empresa');
  });

  it('reads a stored record, keeping defaults for what it lacks', () => {
    const parsed = parseItensParametrizaveis(JSON.stringify({ empresa: { pt: 'Filial' } }));
    expect(parsed?.empresa).toEqual({ pt: 'Filial', es: 'Negocio' });
    expect(parsed?.funcionario).toEqual({ pt: 'Funcionario', es: 'Empleado' });
    expect(parseItensParametrizaveis('not json')).toBeUndefined();
    // An array is valid JSON and typeof calls it an object, so it takes the separate array check
    // to refuse it.
    expect(parseItensParametrizaveis('[]')).toBeUndefined();
    expect(parseItensParametrizaveis(undefined)).toBeUndefined();
  });
});
