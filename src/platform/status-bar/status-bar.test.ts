import { describe, expect, it } from 'vitest';
import { APP_STATUS_BAR } from './index';
import { CapacitorStatusBar } from './native';

describe('CapacitorStatusBar', () => {
  it('asks the plugin for light text (its "DARK" style) on the app blue', async () => {
    const calls: unknown[] = [];
    const plugin = {
      setStyle: async (o: unknown) => void calls.push(['style', o]),
      setBackgroundColor: async (o: unknown) => void calls.push(['color', o]),
    };
    const sut = new CapacitorStatusBar(plugin);
    await sut.setTextStyle({ text: APP_STATUS_BAR.text });
    await sut.setBackgroundColor({ color: APP_STATUS_BAR.color });
    await sut.setTextStyle({ text: 'dark' });
    expect(calls).toEqual([
      ['style', { style: 'DARK' }],
      ['color', { color: '#073195' }],
      ['style', { style: 'LIGHT' }],
    ]);
  });
});
