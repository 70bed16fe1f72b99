/*
 * Drives `FakeUi` the way a controller test would: open a dialog, keep its promise unawaited,
 * inspect the record, then close it through the fake and await the result. That order matters,
 * because alerts and lists settle only when the test answers them. The closing tests cover
 * `splitLines` alone, for line breaks and for the length limit.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from './fake';
import { ALERT_TEXT_MAX, splitLines } from './index';

describe('FakeUi', () => {
  it('records an alert with the default OK button and resolves when the test taps it', async () => {
    const sut = new FakeUi();
    const closed = sut.alert({ title: 'Aviso', lines: ['Não foi possível se comunicar com o servidor.'] });
    expect(sut.openAlerts).toHaveLength(1);
    expect(sut.lastAlert).toMatchObject({ title: 'Aviso', buttons: ['OK'], backdropDismiss: false, open: true });
    expect(sut.closeAlert()).toBe('OK');
    await expect(closed).resolves.toBe('OK');
    expect(sut.openAlerts).toHaveLength(0);
  });

  it('resolves with the role of a button, and closes on a backdrop tap only when allowed', async () => {
    const sut = new FakeUi();
    const strict = sut.alert({ title: 'Mensagem', lines: [] , buttons: ['Cancelar', { text: 'Sim', role: 'confirm' }] });
    // A refused backdrop tap leaves the alert open, as does the unknown button below, so "Sim" can
    // still close it.
    expect(sut.tapBackdrop()).toBe(false);
    expect(() => sut.closeAlert(0, 'Talvez')).toThrow(/no button/);
    // The button is found by its text, yet the promise yields its role, "confirm".
    sut.closeAlert(0, 'Sim');
    await expect(strict).resolves.toBe('confirm');

    const loose = sut.alert({ title: 'Info', lines: ['x'], backdropDismiss: true });
    expect(sut.tapBackdrop()).toBe(true);
    await expect(loose).resolves.toBeUndefined();
    expect(() => sut.closeAlert()).toThrow(/no open alert/);
  });

  it('counts open loading indicators; dismissing twice is harmless', async () => {
    const sut = new FakeUi();
    const a = await sut.loading('Carregando...');
    await sut.loading('Por favor aguarde...');
    expect(sut.loadingOpen).toBe(2);
    await a.dismiss();
    // Dismissing marks its own record closed rather than lowering a counter, so the repeat leaves
    // the second indicator counted: 1, not 0.
    await a.dismiss();
    expect(sut.loadingOpen).toBe(1);
    expect(sut.loadings.map((l) => l.message)).toEqual(['Carregando...', 'Por favor aguarde...']);
  });

  it('shows a prepared alert once; presenting it again or after a discard is refused', async () => {
    const sut = new FakeUi();
    const used = sut.prepareAlert();
    const thrownAway = sut.prepareAlert();
    expect(sut.preparedLeft).toHaveLength(2);
    thrownAway.discard();
    // `present` runs synchronously up to its first await, so the alert is already recorded when
    // the next line looks at it.
    const closed = used.present({ title: 'Sucesso', lines: ['Marcação registrada.', '19/05/2020 23:10:05'] });
    expect(sut.lastAlert).toMatchObject({ title: 'Sucesso', buttons: ['OK'], open: true });
    expect(sut.prepared.map((p) => p.state)).toEqual(['presented', 'discarded']);
    expect(sut.preparedLeft).toEqual([]);
    // Discarding has an effect only in the ready state; this one stays "presented", as the next
    // error message confirms.
    used.discard();
    await expect(used.present({ title: 'x', lines: [] })).rejects.toThrow(/already presented/);
    await expect(thrownAway.present({ title: 'x', lines: [] })).rejects.toThrow(/already discarded/);
    sut.closeAlert();
    await expect(closed).resolves.toBe('OK');
    // Both refused calls threw before reaching `alert`, so only the first presentation was
    // recorded.
    expect(sut.alerts).toHaveLength(1);
  });

  it('lets a test wait for an alert shown later', async () => {
    const sut = new FakeUi();
    // The awaited count is fixed at the call, here 0 + 1, so the wait ends with the first alert.
    const seen = sut.waitForAlert();
    setTimeout(() => void sut.alert({ title: 'Depois', lines: [] }), 0);
    await expect(seen).resolves.toMatchObject({ title: 'Depois' });
  });

  it('answers a one-choice list with a value or a cancel', async () => {
    const sut = new FakeUi();
    const options = [{ value: '1', label: 'Funcionário' }, { value: '2', label: 'Gestor' }];
    const chosen = sut.select({ title: 'Tipo de acesso', options });
    // The value is checked before the list is closed, so the list can still be answered with "2".
    expect(() => sut.answerSelect('3')).toThrow(/no option/);
    sut.answerSelect('2');
    await expect(chosen).resolves.toBe('2');
    const cancelled = sut.select({ title: 'Tipo de acesso', options });
    // Without an index the latest open list is answered, here the second; undefined skips the
    // option check.
    sut.answerSelect(undefined);
    await expect(cancelled).resolves.toBeUndefined();
    expect(sut.selects[0]).toMatchObject({ cancelText: 'Cancelar', okText: 'Ok', result: '2' });
  });
});

it('splitLines turns every line break into a line of its own', () => {
  // "\r\n" counts as one break, and an empty entry keeps its own empty line.
  expect(splitLines(['a\nb', 'c\r\nd', ''])).toEqual(['a', 'b', 'c', 'd', '']);
});

it('splitLines shows a very long text cut at a sane length, marked as cut', () => {
  const huge = `Erro\n${'x'.repeat(30 * 1024 * 1024)}`;
  const lines = splitLines(['Título curto', huge, 'never reached']);
  expect(lines[0]).toBe('Título curto');
  expect(lines[1]).toBe('Erro');
  expect(lines[2].endsWith('…')).toBe(true);
  // The title, "Erro" and the cut text make three lines; the entry after the cut is dropped.
  expect(lines).toHaveLength(3);
  // The extra 1 allows for the ellipsis, while the lower bound catches a cut made far too early.
  expect(lines.join('').length).toBeLessThanOrEqual(ALERT_TEXT_MAX + 1);
  expect(lines.join('').length).toBeGreaterThan(ALERT_TEXT_MAX - 10);
  // Under the limit, nothing changes.
  expect(splitLines(['a', 'b'])).toEqual(['a', 'b']);
});
