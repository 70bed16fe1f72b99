/*
 * Checks the phone and browser `DeviceInfo` classes against one stub plugin passed in by
 * constructor, so neither the identifier nor the language depends on the machine running the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorDeviceInfo, toPlatform } from './native';
import { WebDeviceInfo } from './web';

const plugin = {
  getId: async () => ({ identifier: 'a1b2c3d4e5f60718' }),
  getLanguageTag: async () => ({ value: 'es-ES' }),
};

describe('device facts', () => {
  // The electron row covers the fallback: a bridge name other than ios or android becomes web, and
  // so is not native.
  it.each([
    ['android', 'android', true],
    ['ios', 'ios', true],
    ['web', 'web', false],
    ['electron', 'web', false],
  ] as const)('the bridge platform %s is %s, native %s', (bridge, platform, isNative) => {
    const sut = new CapacitorDeviceInfo(toPlatform(bridge), plugin);
    expect([sut.platform, sut.isNative]).toEqual([platform, isNative]);
  });

  it('reads the identifier and language from the plugin, or the browser languages on the web', async () => {
    const sut = new CapacitorDeviceInfo('android', plugin);
    await expect(sut.getUuid()).resolves.toBe('a1b2c3d4e5f60718');
    await expect(sut.getLanguageTag()).resolves.toBe('es-ES');
    // The stub would answer es-ES, so getting pt-PT proves the web class takes the first browser
    // language instead.
    const web = new WebDeviceInfo(plugin, () => ['pt-PT', 'en']);
    expect([web.platform, web.isNative]).toEqual(['web', false]);
    await expect(web.getUuid()).resolves.toBe('a1b2c3d4e5f60718');
    await expect(web.getLanguageTag()).resolves.toBe('pt-PT');
  });
});
