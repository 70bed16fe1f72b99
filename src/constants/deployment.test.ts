import { describe, expect, it } from 'vitest';
import { resolveDeploymentSettings } from './deployment';

describe('resolveDeploymentSettings', () => {
  it('falls back to the development defaults', () => {
    expect(resolveDeploymentSettings({})).toEqual({
      CRONVALE_SERVER_DEFAULT: 'localhost:8100/',
      CRONVALE_NAMESPACE_URI: 'http://tempuri.org/',
      CRONVALE_KEY_CRYPTO: expect.stringMatching(/^[0-9a-f]{48}$/),
      CRONVALE_PUSH_SENDER_ID: '000000000000',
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

  it.each([
    ['CRONVALE_SERVER_DEFAULT', 'localhost:8100'],
    ['CRONVALE_SERVER_DEFAULT', 'http://localhost:8100/'],
    ['CRONVALE_NAMESPACE_URI', 'http://tempuri.org'],
    ['CRONVALE_KEY_CRYPTO', '0123'],
    ['CRONVALE_KEY_CRYPTO', 'g'.repeat(48)],
    ['CRONVALE_PUSH_SENDER_ID', '12345'],
  ])('rejects %s=%s naming the setting', (name, value) => {
    expect(() => resolveDeploymentSettings({ [name]: value })).toThrow(name);
  });
});
