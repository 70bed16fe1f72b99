/*
 * Checks how build settings are resolved from an environment object: defaults, format checks and
 * the stricter rules of a production build. Environments are passed in as plain objects, so the
 * real process environment plays no part in the results. The last table covers the separate choice
 * between development and production.
 */
import { describe, expect, it } from 'vitest';
import { DEPLOYMENT_SETTINGS, isDevelopmentBuild, resolveDeploymentSettings } from './deployment';

describe('resolveDeploymentSettings', () => {
  it('falls back to the development defaults', () => {
    // The key is checked by shape alone, 48 lower-case hexadecimal digits; the other defaults are
    // compared exactly.
    expect(resolveDeploymentSettings({})).toEqual({
      CRONVALE_SERVER_DEFAULT: 'localhost:8100/',
      CRONVALE_NAMESPACE_URI: 'http://tempuri.org/',
      CRONVALE_KEY_CRYPTO: expect.stringMatching(/^[0-9a-f]{48}$/),
      CRONVALE_PUSH_SENDER_ID: '000000000000',
      CRONVALE_HTTP_DEFAULT: 'http://',
    });
  });

  it('takes well-formed values from the environment', () => {
    const s = resolveDeploymentSettings({
      CRONVALE_SERVER_DEFAULT: 'ponto.example.com:8443/',
      CRONVALE_NAMESPACE_URI: 'https://ponto.example.com/ns/',
      CRONVALE_KEY_CRYPTO: 'A'.repeat(48),
      CRONVALE_PUSH_SENDER_ID: '123456789012',
    });
    expect(s.CRONVALE_SERVER_DEFAULT).toBe('ponto.example.com:8443/');
    expect(s.CRONVALE_KEY_CRYPTO).toBe('A'.repeat(48));
  });

  // Each row breaks one pattern: 'localhost:8100' lacks the final slash, and 48 times 'g' has the
  // right length but no hexadecimal digit.
  it.each([
    ['CRONVALE_SERVER_DEFAULT', 'localhost:8100'],
    ['CRONVALE_SERVER_DEFAULT', 'http://localhost:8100/'],
    ['CRONVALE_NAMESPACE_URI', 'http://tempuri.org'],
    ['CRONVALE_KEY_CRYPTO', '0123'],
    ['CRONVALE_KEY_CRYPTO', 'g'.repeat(48)],
    ['CRONVALE_PUSH_SENDER_ID', '12345'],
    ['CRONVALE_HTTP_DEFAULT', 'https'],
    ['CRONVALE_HTTP_DEFAULT', 'ftp://'],
  ])('rejects %s=%s naming the setting', (name, value) => {
    expect(() => resolveDeploymentSettings({ [name]: value })).toThrow(name);
  });

  // The upper-cased default still fits the key pattern, so it is refused only because the
  // comparison lower-cases both sides.
  it.each([
    ['left out', {}],
    ['set to the development default', { CRONVALE_KEY_CRYPTO: DEPLOYMENT_SETTINGS.CRONVALE_KEY_CRYPTO.fallback.toUpperCase() }],
  ])('refuses the key %s in a production build, without quoting it', (_, env: Record<string, string>) => {
    expect(() => resolveDeploymentSettings(env, { production: true })).toThrow(/CRONVALE_KEY_CRYPTO/);
    // The call still throws here; the negated check passes because the message does not match the
    // key in either case. The line before proves that it throws.
    expect(() => resolveDeploymentSettings(env, { production: true })).not.toThrow(new RegExp(DEPLOYMENT_SETTINGS.CRONVALE_KEY_CRYPTO.fallback, 'i'));
  });

  it('takes a deployment key in a production build and leaves the other defaults', () => {
    const s = resolveDeploymentSettings({ CRONVALE_KEY_CRYPTO: 'b'.repeat(48) }, { production: true });
    expect(s.CRONVALE_KEY_CRYPTO).toBe('b'.repeat(48));
    expect(s.CRONVALE_SERVER_DEFAULT).toBe('localhost:8100/');
  });

  it.each([
    ['a release build', {}, { production: true }, 'https://'],
    ['a release build that opts out', { CRONVALE_HTTP_DEFAULT: 'http://' }, { production: true }, 'http://'],
    ['a development build', {}, {}, 'http://'],
    ['a development build told to use https', { CRONVALE_HTTP_DEFAULT: 'https://' }, {}, 'https://'],
  ])('default scheme of %s', (_, env: Record<string, string>, options, scheme) => {
    // A valid key is supplied because a production build without one throws before the scheme is
    // resolved.
    expect(resolveDeploymentSettings({ CRONVALE_KEY_CRYPTO: 'b'.repeat(48), ...env }, options).CRONVALE_HTTP_DEFAULT).toBe(scheme);
  });

  // CRONVALE_DEV counts only when it is exactly '1'; with 'yes', NODE_ENV decides.
  it.each([
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', CRONVALE_DEV: '1' }, true],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'production', CRONVALE_DEV: 'yes' }, false],
  ])('development build for %j: %s', (env, dev) => {
    expect(isDevelopmentBuild(env)).toBe(dev);
  });
});
