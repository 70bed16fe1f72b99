/*
 * Checks CapacitorStatusBar through hand-written plugin stubs that record what would reach the
 * native side. The recorded lists are compared whole, so the order of calls counts as well as
 * their values. One suite lets the constructor look up the colour scheme itself; the other injects
 * a query whose `matches` flag and change listener the test drives.
 */
import { describe, expect, it } from 'vitest';
import { APP_STATUS_BAR } from './index';
import { CapacitorStatusBar, DARK_STATUS_BAR_COLOR } from './native';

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

describe('CapacitorStatusBar in the dark scheme', () => {
  it('uses the dark title-bar colour for the app blue and follows a change of the setting', async () => {
    const colors: string[] = [];
    const plugin = { setStyle: async () => undefined, setBackgroundColor: async (o: { color: string }) => void colors.push(o.color) };
    let onChange = (): void => undefined;
    const query = { matches: true, addEventListener: (_: 'change', l: () => void) => (onChange = l) };
    const sut = new CapacitorStatusBar(plugin, query);
    await sut.setBackgroundColor({ color: APP_STATUS_BAR.color });
    query.matches = false;
    // The listener sends the remembered colour again: with `matches` now false, the blue goes out
    // as #073195. The second change repeats '#ffffff', since only the app blue has a dark
    // counterpart.
    onChange();
    await sut.setBackgroundColor({ color: '#ffffff' });
    query.matches = true;
    onChange();
    await Promise.resolve();
    expect(colors).toEqual([DARK_STATUS_BAR_COLOR, APP_STATUS_BAR.color, '#ffffff', '#ffffff']);
  });
});
