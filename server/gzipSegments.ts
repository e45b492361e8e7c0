import { promisify } from 'node:util';
import { constants as zlib, crc32, deflateRaw } from 'node:zlib';

// One gzip member built from pieces compressed apart, as parallel gzip tools do: each piece is raw
// deflate ending on a byte boundary (a sync flush, no final block), so pieces can be compressed on
// several threads, kept, and joined in any combination; the trailer's CRC is combined from theirs.

export type Segment = { deflated: Buffer; crc: number; length: number };

const deflateRawAsync = promisify(deflateRaw);

export async function compressSegment(raw: Buffer, level = 6): Promise<Segment> {
  const deflated = await deflateRawAsync(raw, { level, finishFlush: zlib.Z_SYNC_FLUSH });
  return { deflated, crc: crc32(raw), length: raw.length };
}

function gf2Times(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  for (let i = 0; vector !== 0; i++, vector >>>= 1) if (vector & 1) sum ^= matrix[i];
  return sum >>> 0;
}

function gf2Square(square: Uint32Array, matrix: Uint32Array) {
  for (let n = 0; n < 32; n++) square[n] = gf2Times(matrix, matrix[n]);
}

/** The CRC-32 of A followed by B, from the CRC of A, the CRC of B and the length of B. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  if (lengthB <= 0) return crcA >>> 0;
  const even = new Uint32Array(32);
  const odd = new Uint32Array(32);
  odd[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n++, row <<= 1) odd[n] = row >>> 0;
  gf2Square(even, odd);
  gf2Square(odd, even);
  let crc = crcA >>> 0;
  let length = lengthB;
  for (;;) {
    gf2Square(even, odd);
    if (length % 2 === 1) crc = gf2Times(even, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
    gf2Square(odd, even);
    if (length % 2 === 1) crc = gf2Times(odd, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
  }
  return (crc ^ crcB) >>> 0;
}

// Fixed header: deflate, no name or time, unknown system; the closing final block is an empty one.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
const LAST_BLOCK = Buffer.from([0x03, 0x00]);

export function gzipOf(segments: readonly Segment[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const segment of segments) {
    crc = crc32Combine(crc, segment.crc, segment.length);
    length += segment.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...segments.map((s) => s.deflated), LAST_BLOCK, trailer]);
}
