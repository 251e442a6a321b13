/*
 * Decodes a PNG held in memory into pixels read by coordinate. The chunk walk takes size and
 * format from IHDR and joins the IDAT parts, which form one zlib stream. Rows are then unfiltered
 * top to bottom, since each may build on the decoded row above.
 */
import { inflateSync } from 'node:zlib';

/** An 8-bit RGB or RGBA picture, as WebDriver's screenshots are: its pixels, 4 bytes each. */
export interface Picture {
  width: number;
  height: number;
  /** r, g, b of the pixel at (x, y). */
  at(x: number, y: number): [number, number, number];
}

/** Reads a non-interlaced 8-bit truecolour PNG (what WebKitWebDriver sends). */
export function readPng(data: Buffer): Picture {
  // Chunks start after the 8-byte PNG signature, which is skipped unread.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const parts: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const chunk = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = chunk.readUInt32BE(0);
      height = chunk.readUInt32BE(4);
      if (chunk[8] !== 8 || chunk[12] !== 0 || (chunk[9] !== 2 && chunk[9] !== 6)) {
        throw new Error('only 8-bit truecolour PNGs without interlacing are read');
      }
      channels = chunk[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      parts.push(chunk);
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is a filter byte plus stride bytes: for RGB at width 2, stride is 6 and
    // row 1 starts at 7.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const byte = raw[y * (stride + 1) + 1 + i];
      const left = i >= channels ? pixels[y * stride + i - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      let value = byte;
      if (filter === 1) value += left;
      else if (filter === 2) value += up;
      else if (filter === 3) value += (left + up) >> 1;
      else if (filter === 4) {
        // Paeth: the neighbour nearest to p wins, ties going to left, then up. With left 10, up
        // 20, upLeft 15, p is 15, so upLeft is added.
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        value += pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // Filter sums wrap modulo 256: 250 + 10 is stored as 4.
      pixels[y * stride + i] = value & 0xff;
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const i = y * stride + x * channels;
      return [pixels[i], pixels[i + 1], pixels[i + 2]];
    },
  };
}
