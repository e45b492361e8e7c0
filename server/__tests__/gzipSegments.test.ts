/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { crc32, gunzipSync } from 'node:zlib';

import { compressSegment, crc32Combine, gzipOf } from '../gzipSegments';

// The pieces are compressed apart, then joined under one header and trailer, so the joined stream
// needs a CRC nobody computed over the whole text. These tests hold that arithmetic and the
// joining against zlib's own results.
describe('gzip from pieces compressed apart', () => {
  it.each([
    { a: 0, b: 0 },
    { a: 0, b: 5 },
    { a: 7, b: 1 },
    { a: 1000, b: 3 },
    { a: 3, b: 65537 },
    { a: 250_000, b: 1_000_003 },
  ])('combines the CRC of $a then $b bytes into the CRC of both', ({ a, b }) => {
    const first = randomBytes(a);
    const second = randomBytes(b);
    // Only the second length is passed: appending b bytes moves the first CRC on by b bytes,
    // whatever the first length was.
    expect(crc32Combine(crc32(first), crc32(second), b)).toBe(
      crc32(Buffer.concat([first, second])),
    );
  });

  it.each([
    { name: 'no pieces', pieces: [] as string[] },
    { name: 'one piece', pieces: ['{"safety_flashs":[]}'] },
    { name: 'empty pieces among others', pieces: ['', 'a', '', 'bc', ''] },
    { name: 'text in several scripts', pieces: ['Café ', 'Łódź ✓ ', '日本語'] },
    {
      name: 'large and random pieces',
      pieces: [randomBytes(300_000).toString('base64'), 'x'.repeat(200_000)],
    },
  ])('gives one gzip stream any inflater reads whole ($name)', async ({ pieces }) => {
    // Lengths count in UTF-8 bytes, not characters: '日本語' is 3 characters but 9 bytes.
    const raw = pieces.map((p) => Buffer.from(p));
    const segments = await Promise.all(raw.map((piece) => compressSegment(piece)));
    const gzip = gzipOf(segments);
    expect(gunzipSync(gzip).equals(Buffer.concat(raw))).toBe(true);
    // the same pieces joined again in another order still make a valid stream
    const reversed = gzipOf([...segments].reverse());
    expect(gunzipSync(reversed).equals(Buffer.concat([...raw].reverse()))).toBe(true);
  });

  it('is refused by the inflater when a piece is left out but the trailer is kept', async () => {
    const segments = await Promise.all(
      ['one ', 'two ', 'three'].map((t) => compressSegment(Buffer.from(t))),
    );
    const whole = gzipOf(segments);
    // The last 8 bytes of a gzip stream hold the CRC and the length of the text. Here they
    // describe 13 bytes, while the stream built next inflates to the 9 of "one three", so both
    // checks disagree.
    const trailer = whole.subarray(whole.length - 8);
    const broken = Buffer.concat([gzipOf([segments[0], segments[2]]).subarray(0, -8), trailer]);
    expect(() => gunzipSync(broken)).toThrow();
  });
});
