import { describe, expect, it } from 'vitest';
import { preAbonoTexto, type PreAbono } from './pre-abono';

describe('preAbonoTexto', () => {
  it.each<[string, Partial<PreAbono>, string]>([
    ['a code with its description', { descricaoFuncaoPreAbono: 'Consulta médica' }, '501 — Consulta médica'],
    ['a code without one', {}, '501'],
    ['a code whose description looks like markup, as it stands', { descricaoFuncaoPreAbono: '<b>Curso</b>' }, '501 — <b>Curso</b>'],
  ])('lists %s', (_label, over, expected) => {
    expect(preAbonoTexto({ codigoGrupo: '1', codigoEmpresa: '10', codigoFuncaoPreAbono: '501', ...over })).toBe(expected);
  });
});
