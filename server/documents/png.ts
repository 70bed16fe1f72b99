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
 * A small RGB avatar: a head and shoulders in a light tone on a coloured background, so that
 * each demo person has a recognisable picture without shipping image files.
 */
export function avatarPng(rgb: [number, number, number], size = 64): Buffer {
  const light: [number, number, number] = [245, 245, 245];
  const rows: Buffer[] = [];
  const cx = size / 2;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3); // filter byte 0: none
    for (let x = 0; x < size; x++) {
      const head = (x + 0.5 - cx) ** 2 + (y + 0.5 - size * 0.38) ** 2 < (size * 0.18) ** 2;
      const body = (x + 0.5 - cx) ** 2 / (size * 0.32) ** 2 + (y + 0.5 - size) ** 2 / (size * 0.36) ** 2 < 1;
      const [r, g, b] = head || body ? light : rgb;
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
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
