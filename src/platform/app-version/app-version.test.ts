/*
 * Pins down the source of the version on each platform: the phone adapter answers the plugin's
 * version field, not its build number, and the browser adapter answers the one in package.json.
 */
import { describe, expect, it } from 'vitest';
import pkg from '../../../package.json';
import { CapacitorAppVersion } from './native';
import { BuildAppVersion } from './web';

describe('application version', () => {
  it('is the installed version on phones and the build version in the browser', async () => {
    const plugin = { getInfo: async () => ({ name: 'Cronvale', id: 'com.velkora.cronvale', build: '42', version: '2.3.1' }) };
    await expect(new CapacitorAppVersion(plugin).getVersionNumber()).resolves.toBe('2.3.1');
    await expect(new BuildAppVersion().getVersionNumber()).resolves.toBe(pkg.version);
  });
});
