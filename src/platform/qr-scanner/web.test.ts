/*
 * Draws texts as QR pixels and decodes them again, with no camera, canvas or image file.
 */
import { describe, expect, it } from 'vitest';
import { qrPixels } from './qr-test-image';
import { decodeQr } from './web';

describe('decodeQr', () => {
  const address = JSON.stringify({ servidor: 'https://relogio.example.com:8443/', complemento: 'cronvaleservicos/cronvalemobile.asmx' });

  it.each([
    ['a short text', 'hello'],
    ['the address JSON of a QR code', address],
    ['accented text', 'relatórios e configuração'],
  ])('reads %s exactly as encoded', (_, text) => {
    // Accented letters take two bytes in UTF-8, so this also fails when bytes are read as single
    // characters.
    expect(decodeQr(qrPixels(text))).toBe(text);
  });

  it('reads a code printed light on dark', () => {
    expect(decodeQr(qrPixels(address, { inverted: true }))).toBe(address);
  });

  it('finds nothing in a blank picture', () => {
    const side = 120;
    // Filling with 255 makes each pixel opaque white.
    expect(decodeQr({ data: new Uint8ClampedArray(side * side * 4).fill(255), width: side, height: side })).toBeUndefined();
  });
});
