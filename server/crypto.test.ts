/*
 * Checks decryptSecret against ciphertext made by the OpenSSL command line, an independent
 * implementation, and checks that stored secrets verify without being readable.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { KEY_CRYPTO } from '../src/constants/deployment';
import { decryptSecret, hashSecret, SecretDecryptError, verifySecret } from './crypto';

/**
 * Needs sh, openssl and a base64 that knows -w0. The plain text goes in through standard input, so
 * the shell never interprets its characters.
 */
function opensslEncrypt(plain: string, keyHex: string): string {
  const r = spawnSync('sh', ['-c', `openssl enc -des-ede3 -K ${keyHex} -nosalt | base64 -w0`], { input: Buffer.from(plain, 'utf8'), encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  return r.stdout.trim();
}

describe('decryptSecret', () => {
  // "12345678" fills one 8-byte block exactly, so padding adds a whole second block. The others
  // cover multi-byte characters and outer spaces that must survive.
  it.each(['1234', '12345678', 'Senha çõ€', ' espaço '])('opens what OpenSSL encrypted: %j', (plain) => {
    expect(decryptSecret(opensslEncrypt(plain, KEY_CRYPTO), KEY_CRYPTO)).toBe(plain);
  });

  it('reads the empty text as nothing typed', () => {
    expect(decryptSecret('', KEY_CRYPTO)).toBe('');
  });

  // The other key is well formed, so decryption itself must fail; "12345" gives 5 bytes, not a
  // multiple of 8.
  it.each([
    ['under another key', opensslEncrypt('1234', 'ab'.repeat(24))],
    ['that is not Base64', 'não é base64!'],
    ['whose length is no whole block', Buffer.from('12345').toString('base64')],
  ])('refuses a text %s', (_case, text) => {
    expect(() => decryptSecret(text, KEY_CRYPTO)).toThrow(SecretDecryptError);
  });

  it('refuses a key that is not 48 hexadecimal digits', () => {
    expect(() => decryptSecret('AAAA', 'abc')).toThrow(/48 hexadecimal/);
  });
});

describe('stored secrets', () => {
  it('are salted digests that verify only the same secret', () => {
    const a = hashSecret('1234');
    expect(a).not.toContain('1234');
    expect(hashSecret('1234')).not.toBe(a);
    expect(verifySecret('1234', a)).toBe(true);
    expect(verifySecret('1235', a)).toBe(false);
    expect(verifySecret('1234', null)).toBe(false);
  });
});
