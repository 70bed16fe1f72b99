/*
 * Checks the Capacitor adapter against a hand-written plugin stub that captures the listener, so
 * the test can fire status changes before and after stopping.
 */
import type { ConnectionStatusChangeListener } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { CapacitorNetworkStatus } from './web';

describe('CapacitorNetworkStatus', () => {
  it('forwards status changes until stopped, then removes the plugin listener', async () => {
    let pluginListener: ConnectionStatusChangeListener | undefined;
    let removed = 0;
    const sut = new CapacitorNetworkStatus({
      getStatus: async () => ({ connected: false, connectionType: 'none' }),
      addListener: async (_name, fn) => {
        pluginListener = fn;
        return { remove: async () => void removed++ };
      },
    });
    expect(await sut.getStatus()).toEqual({ connected: false, connectionType: 'none' });
    const heard: [boolean, string][] = [];
    const stop = sut.onChange((c, t) => heard.push([c, t]));
    await Promise.resolve();
    pluginListener?.({ connected: true, connectionType: 'cellular' });
    stop();
    // Removal is still pending here, so the adapter's own flag has to drop this event.
    pluginListener?.({ connected: false, connectionType: 'none' });
    // `stop` removes through a promise chain, so `removed` rises only after queued microtasks have
    // run; a timer fires after them.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual([[true, 'cellular']]);
    expect(removed).toBe(1);
  });
});
