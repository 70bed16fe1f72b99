/*
 * Pins the exact wording of the receipt and of a punch's state, using the Portuguese texts. Both
 * tests start from one complete sent record and override just the fields their case needs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { FakeTranslate } from '../../platform/translate/fake';
import { SITUACAO, type RegistroPonto } from '../../providers/historico/historico-pontos.provider';
import { reciboTexto, situacaoTexto } from './registro-texto';

/**
 * The offset is written into the string, so the instant is the same whatever time zone the test
 * machine runs in.
 */
const at = (local: string): number => Date.parse(`${local}-03:00`);

/**
 * `extra` is spread last so that its fields win, including explicit nulls. The offset of -180
 * minutes is what the receipt prints as UTC-03:00.
 */
const registro = (extra: Partial<RegistroPonto> = {}): RegistroPonto => ({
  id: 1,
  chave: 'k',
  codigoGrupo: '1',
  descricaoGrupo: 'Cronvale Matriz',
  matricula: '1001',
  momento: at('2020-05-20T15:31:07'),
  momentoOffset: -180,
  codigoPreAbono: '',
  comFoto: true,
  comPosicao: false,
  situacao: SITUACAO.ENVIADA,
  codigo: '0',
  mensagem: 'Marcação registrada.',
  atualizadoEm: at('2020-05-20T15:40:00'),
  ...extra,
});

describe('the receipt text', () => {
  const clock = new FakeClock();
  const translate = new FakeTranslate();
  const t = (key: string, params?: Record<string, string | number>): string => translate.instant(key, params);
  // The promise is returned so that the language is in place before a test runs; the expected
  // strings depend on it.
  beforeAll(() => translate.use('pt-br'));

  it('is the shared receipt: title, name, every line of the punch, footer', () => {
    // Comparing the split lines checks their order and number as well as their words.
    expect(reciboTexto(registro(), 'Ana Souza', t, clock).split('\n')).toEqual([
      'Comprovante de marcação de ponto',
      'Nome: Ana Souza',
      'Data e hora: 20/05/2020 15:31:07 (UTC-03:00)',
      'Empresa: Cronvale Matriz (1)',
      'Matrícula: 1001',
      'Pré-abono: Nenhum',
      'Foto: Sim',
      'Posição: Não',
      'Situação: Enviada em 20/05/2020 15:40:00 — Marcação registrada.',
      'Comprovante gerado pelo aplicativo Cronvale.',
    ]);
  });

  // The cases cover each state, with and without its optional parts. The sent one keeps code '0'
  // from the base record, yet expects plain 'Enviada': a code is printed for refusals alone.
  it.each([
    ['pending', { situacao: SITUACAO.PENDENTE, codigo: null, mensagem: null, atualizadoEm: null }, 'Aguardando envio'],
    ['refused, with its code and message', { situacao: SITUACAO.RECUSADA, codigo: '12', mensagem: 'Fora do horário.' }, 'Recusada em 20/05/2020 15:40:00 — 12: Fora do horário.'],
    ['refused without a message', { situacao: SITUACAO.RECUSADA, codigo: '12', mensagem: null, atualizadoEm: null }, 'Recusada — 12'],
    ['sent, no message and no time', { mensagem: null, atualizadoEm: null }, 'Enviada'],
  ] as [string, Partial<RegistroPonto>, string][])('states a punch %s', (_case, extra, expected) => {
    expect(situacaoTexto(registro(extra), t, clock)).toBe(expected);
  });
});
