/*
 * Checks that the lazily loaded variant resolves to the same text as a direct call to
 * cryptoPassword, and that an invalid key surfaces as a rejected promise instead of a synchronous
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { cryptoPassword } from './crypto-password';
import { cryptoPasswordAsync } from './crypto-password-async';

describe('cryptoPasswordAsync', () => {
  it.each([
    ['the deployment key', 'Senha@123', undefined],
    ['a given key', 'çódigo 42', '0123456789abcdeffedcba987654321089abcdef01234567'],
    ['an empty secret', '', undefined],
  ])('gives what cryptoPassword gives, with %s', async (_n, senha, key) => {
    expect(await cryptoPasswordAsync(senha, key)).toBe(key === undefined ? cryptoPassword(senha) : cryptoPassword(senha, key));
  });

  it('rejects a bad key as cryptoPassword throws', async () => {
    await expect(cryptoPasswordAsync('x', 'abc')).rejects.toThrow(/48 hexadecimal digits/);
  });
});
