/*
 * Runs the in-memory translator over the real shipped texts, through a switch that fails once and
 * is then retried.
 */
import { describe, expect, it } from 'vitest';
import { FakeTranslate } from './fake';

describe('FakeTranslate', () => {
  it('speaks the shipped texts, records switches and fails one on request', async () => {
    const sut = new FakeTranslate();
    expect(await sut.get('MENU.SAIR')).toBe('Sair');
    sut.failNextUse = new Error('offline');
    await expect(sut.use('es')).rejects.toThrow('offline');
    expect(sut.current).toBe('pt-br');
    await sut.use('es');
    expect(sut.instant('MENU.SAIR')).toBe('Cerrar Sesión');
    // The failed switch is listed too, because it is recorded before the rejection.
    expect(sut.switches).toEqual(['es', 'es']);
  });
});
