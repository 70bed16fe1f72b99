// Draws QR codes (byte mode, error correction L, versions 1 to 6, mask 0) for the decoder's
// tests, so they need no image files and no encoder package.

const VERSIONS = [
  { dataPerBlock: 19, blocks: 1, ec: 7, align: [] as number[] },
  { dataPerBlock: 34, blocks: 1, ec: 10, align: [6, 18] },
  { dataPerBlock: 55, blocks: 1, ec: 15, align: [6, 22] },
  { dataPerBlock: 80, blocks: 1, ec: 20, align: [6, 26] },
  { dataPerBlock: 108, blocks: 1, ec: 26, align: [6, 30] },
  { dataPerBlock: 68, blocks: 2, ec: 18, align: [6, 34] },
];

/**
 * Powers of 2 and their logarithms in the 256-element field of QR error correction. EXP is twice
 * as long as needed so that the sum of two logarithms, at most 254 + 254 = 508, can index it
 * without a modulo.
 */
const EXP = new Array<number>(512);
const LOG = new Array<number>(256);
{
  let x = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = x;
    LOG[x] = i;
    x <<= 1;
    // Brings a doubled value back below 256: 128 doubles to 0x100, and the XOR leaves 0x1d.
    if (x & 0x100) x ^= 0x11d;
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255];
}
/**
 * Zero has no logarithm and LOG[0] is never filled, so it is handled apart.
 */
const mul = (a: number, b: number): number => (a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]]);

/**
 * First builds the generator polynomial, highest power first, by multiplying in one factor per
 * round; for ecLength 2 it grows from [1] to [1, 1] to [1, 3, 2]. Then it divides the data by it,
 * and the remainder is the error correction.
 */
function reedSolomon(data: number[], ecLength: number): number[] {
  let gen = [1];
  for (let i = 0; i < ecLength; i++) {
    const next = new Array<number>(gen.length + 1).fill(0);
    for (let j = 0; j < gen.length; j++) {
      next[j] ^= gen[j];
      next[j + 1] ^= mul(gen[j], EXP[i]);
    }
    gen = next;
  }
  const rem = new Array<number>(ecLength).fill(0);
  for (const byte of data) {
    // One step of long division. The generator's leading 1 cancels the front byte, which is why
    // the inner loop starts at gen[j + 1].
    const factor = byte ^ rem[0];
    rem.shift();
    rem.push(0);
    for (let j = 0; j < ecLength; j++) rem[j] ^= mul(gen[j + 1], factor);
  }
  return rem;
}

/** The modules of a QR code holding `text` as UTF-8 (true = dark). */
export function qrModules(text: string): boolean[][] {
  const bytes = [...new TextEncoder().encode(text)];
  // Two bytes go to the 4-bit mode, the 8-bit length and the 4-bit terminator. "hello" needs 5 + 2
  // = 7 bytes and fits version 1; the longest text is 136 - 2 = 134 bytes, so its length fits in 8
  // bits.
  const vi = VERSIONS.findIndex((v) => v.dataPerBlock * v.blocks >= bytes.length + 2);
  if (vi < 0) throw new Error('text too long for the test encoder');
  const v = VERSIONS[vi];
  const version = vi + 1;
  const capacity = v.dataPerBlock * v.blocks;

  const bits: number[] = [];
  const put = (value: number, length: number): void => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, 8);
  for (const b of bytes) put(b, 8);
  put(0, Math.min(4, capacity * 8 - bits.length));
  while (bits.length % 8) bits.push(0);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) data.push(parseInt(bits.slice(i, i + 8).join(''), 2));
  // The XOR flips the padding between 0xec and 0x11 until the capacity is filled.
  for (let pad = 0xec; data.length < capacity; pad ^= 0xec ^ 0x11) data.push(pad);

  const blocks = Array.from({ length: v.blocks }, (_, b) => data.slice(b * v.dataPerBlock, (b + 1) * v.dataPerBlock));
  const ecBlocks = blocks.map((b) => reedSolomon(b, v.ec));
  const codewords: number[] = [];
  // Blocks are interleaved byte by byte: with two blocks, the first byte of each, then the second
  // of each. They are equally long, so one bound serves both.
  for (let i = 0; i < v.dataPerBlock; i++) for (const b of blocks) codewords.push(b[i]);
  for (let i = 0; i < v.ec; i++) for (const b of ecBlocks) codewords.push(b[i]);

  const size = 17 + 4 * version;
  const modules = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  // Marks the fixed patterns, which the data placement below must skip and leave unmasked.
  const isFunction = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const set = (x: number, y: number, dark: boolean): void => {
    modules[y][x] = dark;
    isFunction[y][x] = true;
  };

  // Timing lines go first because they cross the finder areas, and the finders drawn next must
  // overwrite them there.
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]]) {
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= size || y >= size) continue;
        // Distance from the centre selects the ring: 0 and 1 are the dark core, 2 is light, 3 is
        // dark and 4 is the light separator.
        const d = Math.max(Math.abs(dx), Math.abs(dy));
        set(x, y, d !== 2 && d !== 4);
      }
  }
  const last = v.align.length - 1;
  v.align.forEach((ax, i) =>
    v.align.forEach((ay, j) => {
      // These three positions would land on the finders. With two coordinates, one pattern
      // remains, at the lower right.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) set(ax + dx, ay + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }),
  );

  // Format: level L (01), mask 0, BCH-protected and masked.
  const format = 0b01 << 3;
  // Ten shift-and-reduce rounds leave the 10-bit BCH remainder. Here 8 gives 0x3d6, so fbits
  // becomes 0x23d6 ^ 0x5412 = 0x77c4.
  let rem = format;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  const fbits = ((format << 10) | rem) ^ 0x5412;
  const bit = (i: number): boolean => ((fbits >>> i) & 1) === 1;
  // The 15 bits are written twice, around the upper left finder and split between the other two.
  // The first copy skips row and column 6, which hold the timing lines.
  for (let i = 0; i <= 5; i++) set(8, i, bit(i));
  set(8, 7, bit(6));
  set(8, 8, bit(7));
  set(7, 8, bit(8));
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(i));
  set(8, size - 8, true);

  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is all timing, so the column pairs shift left by one from here on.
    if (right === 6) right = 5;
    for (let vert = 0; vert < size; vert++)
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        // Pairs alternate direction, starting upward: in version 1, right = 20 gives 21 & 2 = 0,
        // then 18 gives 19 & 2 = 2, which runs down.
        const upward = ((right + 1) & 2) === 0;
        const y = upward ? size - 1 - vert : vert;
        if (isFunction[y][x]) continue;
        const dark = i < codewords.length * 8 ? ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1 : false;
        i++;
        // Mask 0 inverts modules where x + y is even, matching the mask number in the format bits.
        modules[y][x] = dark !== ((x + y) % 2 === 0);
      }
  }
  return modules;
}

/** RGBA pixels of the code with a quiet zone, `scale` pixels per module. */
export function qrPixels(text: string, options: { scale?: number; inverted?: boolean } = {}): { data: Uint8ClampedArray; width: number; height: number } {
  const modules = qrModules(text);
  const scale = options.scale ?? 4;
  const quiet = 4;
  const side = (modules.length + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Negative or too large indexes fall in the quiet zone and count as light. At scale 4, pixel
      // 16 is the first one of module 0.
      const my = Math.floor(y / scale) - quiet;
      const mx = Math.floor(x / scale) - quiet;
      const dark = my >= 0 && mx >= 0 && my < modules.length && mx < modules.length && modules[my][mx];
      const value = dark !== (options.inverted ?? false) ? 0 : 255;
      const o = (y * side + x) * 4;
      data[o] = data[o + 1] = data[o + 2] = value;
      data[o + 3] = 255;
    }
  return { data, width: side, height: side };
}
