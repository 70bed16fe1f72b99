/*
 * Turns a punch record into words for the history and the receipt. `situacaoTexto` phrases the
 * state, `registroLinhas` places it last among the labelled lines, and `reciboTexto` joins those
 * lines into the shared text. The functions keep no state: translation and clock are passed in, so
 * the same arguments serve screens and tests alike.
 */
import { toDisplayForm } from '../../classes/dates';
import type { Clock } from '../../platform/clock/index';
import type { TranslateParams } from '../../platform/translate/index';
import { SITUACAO, type RegistroPonto } from '../../providers/historico/historico-pontos.provider';

type T = (key: string, params?: TranslateParams) => string;

const pad = (n: number): string => String(n).padStart(2, '0');

/** "UTC-03:00": the offset a punch was made at. */
export function offsetLabel(minutes: number): string {
  // The sign is taken off before dividing, because `Math.floor` rounds negatives away from zero.
  // -210 gives 210, then 3 and 30, so UTC-03:30; flooring -3.5 directly would give -4.
  const abs = Math.abs(minutes);
  return `UTC${minutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The lines that describe one punch, as the history, the receipt and its shared text show them. */
export function registroLinhas(r: RegistroPonto, t: T, clock: Clock): { label: string; value: string; test: string }[] {
  const sim = (on: boolean): string => t(on ? 'MINHAS_MARCACOES.SIM' : 'MINHAS_MARCACOES.NAO');
  // `test` is a fixed, untranslated name for each line; the receipt view appends it to `recibo-`
  // for its `data-test` attributes. The array's order is the order shown and shared.
  return [
    { label: t('MINHAS_MARCACOES.DATA_HORA'), value: `${toDisplayForm(r.momento, clock)} (${offsetLabel(r.momentoOffset)})`, test: 'momento' },
    { label: t('MINHAS_MARCACOES.EMPRESA'), value: r.descricaoGrupo ? `${r.descricaoGrupo} (${r.codigoGrupo})` : r.codigoGrupo, test: 'empresa' },
    { label: t('MINHAS_MARCACOES.MATRICULA'), value: r.matricula, test: 'matricula' },
    { label: t('MINHAS_MARCACOES.PRE_ABONO'), value: r.codigoPreAbono || t('MINHAS_MARCACOES.SEM_PRE_ABONO'), test: 'pre-abono' },
    { label: t('MINHAS_MARCACOES.FOTO'), value: sim(r.comFoto), test: 'foto' },
    { label: t('MINHAS_MARCACOES.POSICAO'), value: sim(r.comPosicao), test: 'posicao' },
    { label: t('MINHAS_MARCACOES.SITUACAO'), value: situacaoTexto(r, t, clock), test: 'situacao' },
  ];
}

/** The state of a punch in words: sent (with when and the message), waiting, or refused (with code and message). */
export function situacaoTexto(r: RegistroPonto, t: T, clock: Clock): string {
  // Compared with null, not by truthiness, so a timestamp of 0 still counts as a time. An empty
  // `quando` selects the wording without a date below.
  const quando = r.atualizadoEm === null ? '' : toDisplayForm(r.atualizadoEm, clock);
  // There is no default: under strict null checks, a state added without a case here stops
  // compiling, since the function must return a string.
  switch (r.situacao) {
    case SITUACAO.PENDENTE:
      return t('MINHAS_MARCACOES.ESTADO.PENDENTE');
    case SITUACAO.ENVIADA: {
      const head = quando ? t('MINHAS_MARCACOES.ESTADO.ENVIADA_EM', { quando }) : t('MINHAS_MARCACOES.ESTADO.ENVIADA');
      return r.mensagem ? `${head} — ${r.mensagem}` : head;
    }
    case SITUACAO.RECUSADA: {
      const head = quando ? t('MINHAS_MARCACOES.ESTADO.RECUSADA_EM', { quando }) : t('MINHAS_MARCACOES.ESTADO.RECUSADA');
      // Null and empty parts are dropped before joining, so no stray colon appears. '12' with
      // 'Fora do horário.' gives '12: Fora do horário.', and '12' with a null message gives '12'.
      const why = [r.codigo, r.mensagem].filter((v): v is string => !!v).join(': ');
      return why ? `${head} — ${why}` : head;
    }
  }
}

/** The receipt as plain text, to be shared. */
export function reciboTexto(r: RegistroPonto, nome: string, t: T, clock: Clock): string {
  const lines = [t('RECIBO.TITULO')];
  // An unknown name leaves out its whole line rather than printing a label with nothing after it.
  if (nome) lines.push(`${t('RECIBO.NOME')}: ${nome}`);
  for (const line of registroLinhas(r, t, clock)) lines.push(`${line.label}: ${line.value}`);
  lines.push(t('RECIBO.RODAPE'));
  return lines.join('\n');
}
