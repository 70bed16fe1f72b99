import Base64 from 'crypto-js/enc-base64';
import Hex from 'crypto-js/enc-hex';
import ECB from 'crypto-js/mode-ecb';
import NoPadding from 'crypto-js/pad-nopadding';
import Pkcs7 from 'crypto-js/pad-pkcs7';
import TripleDES from 'crypto-js/tripledes';
import type CryptoJS from 'crypto-js';
import { KEY_CRYPTO } from '../constants/deployment';

type WordArray = CryptoJS.lib.WordArray;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Encrypts a typed password or consultation code for the service: UTF-8 bytes as typed (no
 * trimming), PKCS#7 padding, three-key Triple DES (EDE) in ECB mode without IV, standard
 * Base64. The service must use the same 48-hex-digit key. An empty secret stays empty.
 */
export function cryptoPassword(senha: string | null | undefined, keyHex: string = KEY_CRYPTO): string {
  if (senha === undefined || senha === null || senha === '') return '';
  const key = parseKey(keyHex);
  const encrypted = TripleDES.encrypt(bytesToWords(new TextEncoder().encode(senha)), key, {
    mode: ECB,
    padding: Pkcs7,
  });
  return Base64.stringify(encrypted.ciphertext);
}

/**
 * Reverses `cryptoPassword` (the stand-in service reads secrets with it). Throws when the
 * text is not Base64 of whole blocks, when the padding is wrong or the result is not UTF-8,
 * which is what a text made under another key usually gives.
 */
export function decryptPassword(b64: string, keyHex: string = KEY_CRYPTO): string {
  if (b64 === '') return '';
  if (!BASE64.test(b64)) throw new Error('Encrypted secret is not Base64 text');
  const key = parseKey(keyHex);
  const ciphertext = Base64.parse(b64);
  if (ciphertext.sigBytes === 0 || ciphertext.sigBytes % 8 !== 0) {
    throw new Error('Encrypted secret is not a whole number of 8-byte blocks');
  }
  // Unpadded here and checked below: the library's own unpadding accepts any last byte.
  const params = { ciphertext } as CryptoJS.lib.CipherParams;
  const plain = TripleDES.decrypt(params, key, { mode: ECB, padding: NoPadding });
  const bytes = wordsToBytes(plain);
  const pad = bytes[bytes.length - 1];
  if (pad < 1 || pad > 8 || bytes.subarray(bytes.length - pad).some((b) => b !== pad)) {
    throw new Error('Encrypted secret has invalid padding (wrong key?)');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, bytes.length - pad));
  } catch {
    throw new Error('Decrypted secret is not UTF-8 text (wrong key?)');
  }
}

/** Decodes the 48 hex digits of a three-key Triple DES key. The message never shows the key. */
function parseKey(keyHex: string): WordArray {
  if (typeof keyHex !== 'string' || !/^[0-9a-fA-F]{48}$/.test(keyHex)) {
    throw new Error(`Triple DES key must be exactly 48 hexadecimal digits (got ${typeof keyHex === 'string' ? keyHex.length : 0} characters)`);
  }
  return Hex.parse(keyHex);
}

function bytesToWords(bytes: Uint8Array): WordArray {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return Hex.parse(hex);
}

function wordsToBytes(words: WordArray): Uint8Array {
  const out = new Uint8Array(words.sigBytes);
  for (let i = 0; i < words.sigBytes; i++) out[i] = (words.words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff;
  return out;
}
