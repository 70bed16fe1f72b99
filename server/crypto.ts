import { createDecipheriv, randomBytes, scryptSync, timingSafeEqual, createHash } from 'node:crypto';

/** Raised when a secret cannot be decrypted with the shared key (wrong key, damaged text). */
export class SecretDecryptError extends Error {
  constructor() {
    super('the secret cannot be decrypted with the configured key');
    this.name = 'SecretDecryptError';
  }
}

const KEY_PATTERN = /^[0-9a-fA-F]{48}$/;
const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function assertKeyHex(keyHex: string): void {
  if (!KEY_PATTERN.test(keyHex)) throw new Error('the Triple DES key must be exactly 48 hexadecimal digits');
}

/**
 * Reverses the app's secret encryption: three-key Triple DES (EDE), ECB, PKCS#7, Base64.
 * The empty text stands for "nothing typed" and decrypts to the empty text.
 */
export function decryptSecret(base64: string, keyHex: string): string {
  assertKeyHex(keyHex);
  if (base64 === '') return '';
  const bytes = BASE64_PATTERN.test(base64) ? Buffer.from(base64, 'base64') : Buffer.alloc(0);
  if (bytes.length === 0 || bytes.length % 8 !== 0) throw new SecretDecryptError();
  try {
    const decipher = createDecipheriv('des-ede3', Buffer.from(keyHex, 'hex'), null);
    const plain = Buffer.concat([decipher.update(bytes), decipher.final()]);
    const text = plain.toString('utf8');
    // A wrong key usually fails the padding check; when it does not, the bytes are rarely UTF-8.
    if (!Buffer.from(text, 'utf8').equals(plain)) throw new SecretDecryptError();
    return text;
  } catch {
    throw new SecretDecryptError();
  }
}

// Modest cost: the service is a development stand-in, yet its file never holds a secret in the clear.
const SCRYPT = { N: 4096, r: 8, p: 1 } as const;

/** A salted scrypt digest of a secret, as "salt:hash" in hex. */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret, salt, 32, SCRYPT);
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

export function verifySecret(secret: string, stored: string | null): boolean {
  if (!stored) return false;
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(secret, Buffer.from(saltHex, 'hex'), expected.length, SCRYPT);
  return timingSafeEqual(actual, expected);
}

/** Tokens and one-time codes are kept only as digests. */
export function digest(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}
