import { deflateSync } from 'node:zlib';
import { crc32 } from './binary';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * An RGB avatar: a head and shoulders in a light tone on a coloured background, so that each demo
 * person has a recognisable picture without shipping image files. Large enough for a sharp picture
 * on a phone's screen (96 px at 3x), its edges smoothed by sampling each pixel 4 x 4 times.
 */
export function avatarPng(rgb: [number, number, number], size = 288): Buffer {
  const light: [number, number, number] = [245, 245, 245];
  const rows: Buffer[] = [];
  const cx = size / 2;
  const inside = (x: number, y: number): boolean =>
    (x - cx) ** 2 + (y - size * 0.38) ** 2 < (size * 0.18) ** 2 || (x - cx) ** 2 / (size * 0.32) ** 2 + (y - size) ** 2 / (size * 0.36) ** 2 < 1;
  const SAMPLES = 4;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3); // filter byte 0: none
    for (let x = 0; x < size; x++) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) for (let sx = 0; sx < SAMPLES; sx++) if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) covered++;
      const a = covered / (SAMPLES * SAMPLES);
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.round(light[c] * a + rgb[c] * (1 - a));
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
