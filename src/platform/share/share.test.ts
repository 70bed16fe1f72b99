import { describe, expect, it } from 'vitest';
import { ShareError } from './index';
import { CapacitorTextShare } from './native';
import { WebTextShare } from './web';

const receipt = { title: 'Comprovante', text: 'linha 1\nlinha 2' };

describe('WebTextShare', () => {
  it('uses the share sheet where the browser has one', async () => {
    const sent: unknown[] = [];
    const sut = new WebTextShare(() => ({ share: async (d) => void sent.push(d) }));
    expect(await sut.share(receipt)).toBe('shared');
    expect(sent).toEqual([{ title: 'Comprovante', text: 'linha 1\nlinha 2' }]);
  });

  it('copies the title and text where there is no share sheet', async () => {
    const copied: string[] = [];
    const sut = new WebTextShare(() => ({ clipboard: { writeText: async (t) => void copied.push(t) } }));
    expect(await sut.share(receipt)).toBe('copied');
    // The clipboard takes a single string, so the title is joined to the text with a blank line
    // between them.
    expect(copied).toEqual(['Comprovante\n\nlinha 1\nlinha 2']);
  });

  // The closed sheet is recognised by the error's name, not its message, hence the Object.assign.
  it.each([
    ['closed sheet', { share: () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })) }, 'cancelled'],
    ['no sheet, no clipboard', {}, 'unavailable'],
    ['clipboard refused', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }, 'failed'],
  ])('%s rejects with its kind', async (_name, api, kind) => {
    // Catching turns the rejection into a value, so class and kind can both be checked; a share
    // that resolved would fail the instance check.
    const err = await new WebTextShare(() => api).share(receipt).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ShareError);
    expect((err as ShareError).kind).toBe(kind);
  });
});

describe('CapacitorTextShare', () => {
  it('hands title and text to the plugin, and tells a closed sheet from a failure', async () => {
    const calls: unknown[] = [];
    expect(await new CapacitorTextShare({ share: async (o) => (calls.push(o), {}) }).share(receipt)).toBe('shared');
    expect(calls).toEqual([{ title: 'Comprovante', text: 'linha 1\nlinha 2', dialogTitle: 'Comprovante' }]);
    // The plugin's rejection is told apart by message: 'Share canceled' contains "cancel", while
    // 'boom' does not and becomes 'failed'.
    const cancelled = await new CapacitorTextShare({ share: () => Promise.reject(new Error('Share canceled')) }).share(receipt).catch((e: unknown) => e);
    expect((cancelled as ShareError).kind).toBe('cancelled');
    const failed = await new CapacitorTextShare({ share: () => Promise.reject(new Error('boom')) }).share(receipt).catch((e: unknown) => e);
    expect((failed as ShareError).kind).toBe('failed');
  });
});
