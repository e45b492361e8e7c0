/** @jest-environment node */
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';

import { PICTURE_FILES, renderPicture } from '../pictures/catalogue';
import { encodeJpeg } from '../pictures/jpeg';
import { encodePng } from '../pictures/png';

/**
 * Gives the same bytes for the same seed, so a failure can be repeated. Each byte is the top one
 * of the 32-bit state, since the low bits of such a generator repeat after short cycles.
 */
function noise(width: number, height: number, seed: number): Uint8Array {
  const out = new Uint8Array(width * height * 3);
  let s = seed;
  for (let i = 0; i < out.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    out[i] = s >>> 24;
  }
  return out;
}

/** Reads every chunk, checks its CRC with zlib's own, and undoes the row filters. */
function decodePng(file: Buffer) {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the next one starts
  // 12 + length bytes on. The CRC covers type and data but not the length.
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const data = file.subarray(offset + 8, offset + 8 + length);
    expect(file.readUInt32BE(offset + 8 + length)).toBe(
      zlibCrc32(file.subarray(offset + 4, offset + 8 + length)),
    );
    chunks.push({ type, data });
    offset += 12 + length;
  }
  // Exactly one IDAT is expected, which is why chunks[1] can be inflated as the whole pixel
  // stream.
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0].data;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  // Eight bits a channel, RGB without alpha and no interlacing: the steps below rely on this when
  // they take three bytes for a pixel and rows in plain order.
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const raw = inflateSync(chunks[1].data);
  const stride = width * 3;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row has one filter byte before its pixels. A picture 7 wide has a stride of 21, so its
    // rows start at 0, 22 and 44.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      // Neighbours come from pixels already decoded, three bytes back for the same channel, so
      // rows and bytes must be taken in order. Outside the picture they count as 0.
      const left = x >= 3 ? pixels[y * stride + x - 3] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      // Filter 1 adds the left neighbour and filter 2 the one above; other values are read as
      // unfiltered. Sums wrap at a byte: 250 + 10 gives 4.
      pixels[y * stride + x] = (value + (filter === 1 ? left : filter === 2 ? up : 0)) & 0xff;
    }
  }
  return { width, height, pixels };
}

/**
 * Enough of a baseline decoder to check an encoded picture: reads the tables and the whole scan,
 * and gives each 8x8 block's mean colour from its DC coefficients.
 */
function jpegBlockMeans(file: Buffer) {
  expect([...file.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  expect([...file.subarray(-2)]).toEqual([0xff, 0xd9]);
  const quant: number[][] = [];
  const tables = new Map<number, Map<string, number>>();
  let width = 0;
  let height = 0;
  let offset = 2;
  for (;;) {
    expect(file[offset]).toBe(0xff);
    const marker = file[offset + 1];
    const length = file.readUInt16BE(offset + 2);
    // The length counts its own two bytes but not the marker: a length of 67 leaves 65 bytes of
    // data.
    const data = file.subarray(offset + 4, offset + 2 + length);
    offset += 2 + length;
    if (marker === 0xdb)
      for (let i = 0; i < data.length; i += 65) quant[data[i]] = [...data.subarray(i + 1, i + 65)];
    // The frame header gives one byte of precision, then the height before the width.
    if (marker === 0xc0) [height, width] = [data.readUInt16BE(1), data.readUInt16BE(3)];
    if (marker === 0xc4)
      for (let i = 0; i < data.length;) {
        const id = data[i];
        const counts = [...data.subarray(i + 1, i + 17)];
        const total = counts.reduce((a, b) => a + b, 0);
        const symbols = data.subarray(i + 17, i + 17 + total);
        const codes = new Map<string, number>();
        // Codes are not stored, only how many there are of each length, so they are counted out:
        // add one within a length, double when moving to the next. One code of 2 bits and five of
        // 3 give 00, then 010 to 110, and kraft reaches 1/4 + 5/8 = 7/8.
        let code = 0;
        let k = 0;
        let kraft = 0;
        counts.forEach((count, index) => {
          for (let n = 0; n < count; n++) {
            codes.set((code++).toString(2).padStart(index + 1, '0'), symbols[k++]);
            kraft += 2 ** -(index + 1);
          }
          code <<= 1;
        });
        expect(kraft).toBeLessThan(1); // the all-ones code stays unused
        tables.set(id, codes);
        i += 17 + total;
      }
    // The offset has already moved past the scan header, so it now points at the first byte of
    // coded data.
    if (marker === 0xda) break;
  }
  let bits = '';
  for (let i = offset; i < file.length - 2; i++) {
    if (file[i - 1] === 0xff && file[i] === 0) continue; // stuffed byte
    // Any other byte after 0xff would be a marker, which this reader does not expect inside the
    // scan.
    if (file[i] === 0xff) expect(file[i + 1]).toBe(0);
    bits += file[i].toString(2).padStart(8, '0');
  }
  let position = 0;
  // Tries longer and longer prefixes. No code begins another, so the first match is the right one.
  const symbol = (table: Map<string, number>) => {
    for (let length = 1; length <= 16; length++) {
      const s = table.get(bits.slice(position, position + length));
      if (s !== undefined) {
        position += length;
        return s;
      }
    }
    throw new Error(`no Huffman code at bit ${position}`);
  };
  // Reads a signed value of the given number of bits; a leading 0 marks a negative one. With size
  // 3, "101" is 5 and "010" is 2 - 8 + 1 = -5.
  const receive = (size: number) => {
    if (size === 0) return 0;
    const text = bits.slice(position, position + size);
    position += size;
    const value = parseInt(text, 2);
    return text[0] === '1' ? value : value - (1 << size) + 1;
  };
  const means: number[][] = [];
  // Each block stores only the difference from the previous block's DC in the same channel, so
  // these sums must run on across blocks.
  const dc = [0, 0, 0];
  // Counts one block per channel for each 8x8 square, so it fits only pictures whose colour
  // channels are kept at full size. 37x21 gives 5 * 3 = 15.
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  for (let b = 0; b < blocks; b++) {
    const ycc: number[] = [];
    for (let c = 0; c < 3; c++) {
      const [dcTable, acTable] = c === 0 ? [0x00, 0x10] : [0x01, 0x11];
      dc[c] += receive(symbol(tables.get(dcTable)!));
      for (let k = 1; k < 64;) {
        const rs = symbol(tables.get(acTable)!);
        if (rs === 0) break;
        // The high four bits count the zeros skipped and the low four give the size of the value.
        // 0x23 moves k by 3 and reads 3 bits. The value is dropped, but it has to be read to keep
        // the position right.
        k += (rs >> 4) + 1;
        receive(rs & 15);
      }
      // A DC coefficient is eight times the block's mean, taken around 128. A sum of 20 with a
      // quantiser of 2 gives 40 / 8 + 128 = 133.
      ycc.push((dc[c] * quant[c === 0 ? 0 : 1][0]) / 8 + 128);
    }
    const [y, cb, cr] = ycc;
    means.push([
      y + 1.402 * (cr - 128),
      y - 0.344136 * (cb - 128) - 0.714136 * (cr - 128),
      y + 1.772 * (cb - 128),
    ]);
  }
  expect(bits.length - position).toBeLessThan(8); // only the padding is left
  return { width, height, means };
}

describe('PNG writer', () => {
  it.each([
    [1, 1],
    [7, 5],
    [64, 33],
  ])('round-trips a %dx%d picture exactly', (width, height) => {
    const rgb = noise(width, height, width * 31 + height);
    const decoded = decodePng(encodePng(width, height, rgb));
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(Buffer.from(decoded.pixels).equals(Buffer.from(rgb))).toBe(true);
  });

  it('refuses a buffer of the wrong size', () => {
    // A 2x2 picture takes 2 * 2 * 3 = 12 bytes, so this buffer is one short.
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow('size');
  });
});

describe('JPEG writer', () => {
  // 16x16 is whole blocks only. 37x21 is padded to 40x24, and its edge at x = 18.5 falls inside
  // the third column of blocks, while that of 16x16 falls between two.
  it.each([
    [16, 16],
    [37, 21],
  ])('keeps the colour of every 8x8 block of a %dx%d picture', (width, height) => {
    // smooth colour fields, as photographs have, with a hard edge in the middle
    const rgb = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const p = (y * width + x) * 3;
        rgb.set(x < width / 2 ? [220, 40 + y * 4, 30] : [20, 90, 160 + x], p);
      }
    const { means, ...size } = jpegBlockMeans(encodeJpeg(width, height, rgb));
    expect(size).toEqual({ width, height });
    const columns = Math.ceil(width / 8);
    means.forEach((mean, b) => {
      const [bx, by] = [(b % columns) * 8, Math.floor(b / columns) * 8];
      const source = [0, 0, 0];
      for (let y = by; y < by + 8; y++)
        for (let x = bx; x < bx + 8; x++) {
          // Past the border the last row or column is repeated, as the encoder is expected to pad:
          // for a width of 37, x from 37 to 39 reads column 36. Padding with black would darken
          // the border blocks beyond the tolerance.
          const p = (Math.min(height - 1, y) * width + Math.min(width - 1, x)) * 3;
          for (let c = 0; c < 3; c++) source[c] += rgb[p + c] / 64;
        }
      // The margin of 8 leaves room for quantising and rounding, yet swapped channels or a lost DC
      // difference would exceed it.
      mean.forEach((value, c) => expect(Math.abs(value - source[c])).toBeLessThan(8));
    });
  });

  it('writes noise, the worst case for its Huffman tables, into a readable scan', () => {
    // Most of the check is in the reader, which throws on a code missing from the tables and fails
    // if a whole byte is left over. 24x24 makes 3 * 3 = 9 blocks.
    const { means } = jpegBlockMeans(encodeJpeg(24, 24, noise(24, 24, 5), 95));
    expect(means).toHaveLength(9);
  });
});

describe('the demo pictures', () => {
  it.each(PICTURE_FILES.map((f) => [f]))(
    '%s is a picture of its declared kind and size',
    (file) => {
      const picture = renderPicture(file)!;
      if (file.endsWith('.png')) {
        const png = decodePng(picture.body);
        expect([png.width, png.height]).toEqual([picture.width, picture.height]);
        // Colours are packed into one number because a Set compares arrays by identity and would
        // count each pixel as new.
        const colours = new Set<number>();
        for (let i = 0; i < png.pixels.length; i += 3)
          colours.add((png.pixels[i] << 16) | (png.pixels[i + 1] << 8) | png.pixels[i + 2]);
        expect(colours.size).toBeGreaterThan(4); // a drawing, not a blank canvas
      } else {
        expect(picture.contentType).toBe('image/jpeg');
        // The height follows 5 bytes after the start of the frame marker: two of marker, two of
        // length and one of precision.
        expect(picture.body.readUInt16BE(picture.body.indexOf(Buffer.from([0xff, 0xc0])) + 5)).toBe(
          picture.height,
        );
      }
    },
  );

  it('come in both kinds and several shapes', () => {
    const shapes = new Set(
      PICTURE_FILES.map((f) => renderPicture(f)!.width / renderPicture(f)!.height),
    );
    expect(PICTURE_FILES.filter((f) => f.endsWith('.png')).length).toBeGreaterThanOrEqual(3);
    expect(PICTURE_FILES.filter((f) => f.endsWith('.jpg')).length).toBeGreaterThanOrEqual(3);
    expect(shapes.size).toBeGreaterThanOrEqual(3);
  });
});
