/*
 * Runs the registration against hand-made hosts and checks its boolean result, which stays a plain
 * false when the worker is refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './index';

describe('registerServiceWorker', () => {
  it('registers the built worker beside the page, for the page scope', async () => {
    const register = vi.fn().mockResolvedValue({});
    expect(await registerServiceWorker({ serviceWorker: { register }, isSecureContext: true })).toBe(true);
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' });
  });

  it('does nothing where service workers are unavailable', async () => {
    const register = vi.fn();
    // An explicit undefined still triggers the parameter default, so this call reads the test
    // environment's own navigator, if it has one.
    expect(await registerServiceWorker(undefined)).toBe(false);
    expect(await registerServiceWorker({})).toBe(false);
    expect(await registerServiceWorker({ serviceWorker: { register }, isSecureContext: false })).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });

  it('reports a failed registration and lets the app go on', async () => {
    const onError = vi.fn();
    const failure = new Error('refused');
    const register = vi.fn().mockRejectedValue(failure);
    // With isSecureContext left out the registration is still tried, since only an explicit false
    // blocks it.
    expect(await registerServiceWorker({ serviceWorker: { register } }, { onError })).toBe(false);
    expect(onError).toHaveBeenCalledWith(failure);
  });
});
