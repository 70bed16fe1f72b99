/*
 * Checks that a page opened with a `recibo` instant acts on it once, however often it is entered.
 * A stubbed history returns two fixed punches, the page is entered twice, and the calls recorded
 * by the fake navigation and log show whether the receipt was pushed or the miss logged.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../classes/event-bus';
import { FakeClock } from '../../platform/clock/fake';
import { FakeLog } from '../../platform/log/fake';
import { FakeNav } from '../../platform/nav/fake';
import { FakeTranslate } from '../../platform/translate/fake';
import { SITUACAO, type RegistroPonto } from '../../providers/historico/historico-pontos.provider';
import { MinhasMarcacoesPage } from './minhas-marcacoes.page';

const registro = (momento: number): RegistroPonto => ({
  id: momento, chave: `1|1001|${momento}`, codigoGrupo: '1', descricaoGrupo: 'Cronvale Matriz', matricula: '1001', momento, momentoOffset: -180,
  codigoPreAbono: '', comFoto: false, comPosicao: true, situacao: SITUACAO.ENVIADA, codigo: 'Sucesso', mensagem: null, atualizadoEm: momento,
});

describe('"Minhas marcações" opened on a receipt', () => {
  // The first instant, 20:10, equals the second row of the list; 21:00 equals neither row.
  it.each([
    ['the punch is listed: its receipt opens, once', Date.UTC(2020, 4, 19, 20, 10, 0), 1],
    ['the punch is not listed: the list stays, the miss is logged', Date.UTC(2020, 4, 19, 21, 0, 0), 0],
  ])('%s', async (_label, recibo, opened) => {
    const nav = new FakeNav();
    const log = new FakeLog();
    const list = [registro(Date.UTC(2020, 4, 19, 20, 30, 0)), registro(Date.UTC(2020, 4, 19, 20, 10, 0))];
    const sut = new MinhasMarcacoesPage(
      { historico: { minhasMarcacoes: async () => list }, events: new EventBus(), nav, translate: new FakeTranslate(), clock: new FakeClock(), log },
      { recibo },
    );
    await sut.ionViewDidEnter();
    // The second entry reads the list again, but the first has already cleared the pending
    // instant, so neither a second push nor a second log entry may appear.
    await sut.ionViewDidEnter();
    const pushed = nav.calls.filter((c) => c.kind === 'push');
    expect(pushed).toEqual(opened ? [{ kind: 'push', page: 'ReciboPontoPage', params: { registro: list[1] } }] : []);
    expect(log.find('[MINHAS MARCACOES] RECIBO NOT FOUND')).toHaveLength(1 - opened);
  });
});
