/*
 * Pins cryptoPassword and decryptPassword to what OpenSSL computes. A fixed table of key, text and
 * Base64 is run in both directions, and a live openssl binary recomputes it where one is
 * installed; elsewhere the table alone guards the format. The remaining cases cover empty secrets,
 * output length, key validation, malformed UTF-16 and ciphertexts that must not decrypt.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { KEY_CRYPTO } from '../constants/deployment';
import { cryptoPassword, decryptPassword } from './crypto-password';

const DEV_KEY = '0123456789abcdeffedcba987654321089abcdef01234567';
/**
 * Upper-case digits, so the vectors under this key also show that key parsing ignores letter case.
 */
const UPPER_KEY = '00112233445566778899AABBCCDDEEFF0123456789ABCDEF';

// Produced with: printf '%s' "$text" | openssl enc -des-ede3 -K <key> -nosalt | base64
// (-des-ede3 is three-key Triple DES in ECB mode with PKCS#7 padding).
const VECTORS: [key: string, text: string, b64: string][] = [
  [DEV_KEY, '1234', 'PPJsptK9sb8='],
  [DEV_KEY, 'abcdefg', 'x9LqzSnRuA0='],
  [DEV_KEY, 'abcdefgh', 'IP7Th30bEZZFXPUvNn07NQ=='],
  [DEV_KEY, 'ç', 'd2R++67DiYM='],
  [DEV_KEY, 'abcdefç', '6uTXyKZ8maJFXPUvNn07NQ=='],
  [DEV_KEY, ' 1234 ', 'VvyRbaxgBWE='],
  [DEV_KEY, 'Senha@2020', 'HfoJ95S0rVj23zFXBD9CQQ=='],
  [UPPER_KEY, '1234', 'vhT46EPp9+8='],
  [UPPER_KEY, 'abcdefgh', 'GP2jnicGCB9ZZUI+O9idhA=='],
  [UPPER_KEY, 'ç', 'vYJ8Z8vF2yw='],
  [UPPER_KEY, ' 1234 ', 'MJLY1tpf+9M='],
];

function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('cryptoPassword', () => {
  it.each(VECTORS)('under %s encrypts %j as OpenSSL does', (key, text, b64) => {
    expect(cryptoPassword(text, key)).toBe(b64);
    expect(decryptPassword(b64, key)).toBe(text);
  });

  it.runIf(hasOpenssl())('matches a live OpenSSL run over the same table', () => {
    for (const [key, text] of VECTORS) {
      const live = execFileSync('openssl', ['enc', '-des-ede3', '-K', key, '-nosalt'], { input: Buffer.from(text, 'utf8') });
      expect(cryptoPassword(text, key), text).toBe(live.toString('base64'));
    }
  });

  it('leaves an empty or absent secret empty', () => {
    expect(cryptoPassword('', DEV_KEY)).toBe('');
    expect(cryptoPassword(undefined, DEV_KEY)).toBe('');
    expect(cryptoPassword(null, DEV_KEY)).toBe('');
    expect(decryptPassword('', DEV_KEY)).toBe('');
  });

  // Padding adds 1 to 8 bytes: 4 bytes become 8 and give 12 characters, 8 become 16 and give 24,
  // 20 become 24 and give 32 with no '='.
  it.each([
    ['1234', 12, /^[^=]+=$/],
    ['abcdefgh', 24, /^[^=]+==$/],
    ['abcdefç', 24, /==$/], // seven characters, eight UTF-8 bytes: a second block
    ['x'.repeat(20), 32, /^[^=]+$/],
  ])('gives %j a Base64 text of %i characters', (text, length, shape) => {
    const out = cryptoPassword(text, DEV_KEY);
    expect(out).toHaveLength(length);
    expect(out).toMatch(shape);
    expect(out).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it('is deterministic and uses the deployment key by default', () => {
    expect(cryptoPassword('1234')).toBe(cryptoPassword('1234', KEY_CRYPTO));
    expect(cryptoPassword('1234', DEV_KEY)).toBe(cryptoPassword('1234', DEV_KEY));
    expect(cryptoPassword('1234', DEV_KEY)).not.toBe(cryptoPassword('1234', UPPER_KEY));
  });

  it.each([
    ['too short', DEV_KEY.slice(2)],
    ['too long', `${DEV_KEY}00`],
    ['not hexadecimal', `${DEV_KEY.slice(1)}g`],
    ['empty', ''],
  ])('refuses a key that is %s, without showing it', (_why, key) => {
    // Stays empty if nothing is thrown, so the match on the message below also fails when a bad
    // key is accepted.
    let message = '';
    try {
      cryptoPassword('1234', key);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/48 hexadecimal digits/);
    // Every string contains the empty string, so the empty key has to skip this check.
    if (key) expect(message).not.toContain(key);
  });

  it('does not break on text that is not well-formed UTF-16', () => {
    // TextEncoder turns a lone surrogate into U+FFFD, so both inputs encrypt the same bytes.
    expect(cryptoPassword('a\uD800b', DEV_KEY)).toBe(cryptoPassword('a\uFFFDb', DEV_KEY));
  });
});

describe('decryptPassword', () => {
  // 'AAAA' passes the Base64 pattern but decodes to 3 bytes. The last text is '1234' under
  // UPPER_KEY, one whole block, so only the padding or UTF-8 check can refuse it.
  it.each([
    ['not Base64', 'not base64!'],
    ['not whole blocks', 'AAAA'],
    ['made under another key', 'vhT46EPp9+8='],
  ])('refuses a text %s', (_why, b64) => {
    expect(() => decryptPassword(b64, DEV_KEY)).toThrow();
  });
});
