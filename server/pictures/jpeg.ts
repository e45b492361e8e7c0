// A small baseline JPEG writer (YCbCr 4:4:4, one scan). The Huffman tables are built from the
// picture's own symbol counts, so no large constant tables are needed.

// Math's functions are read once: looking up the global on every call is slow under jest.
const { abs, floor, max, min, round } = Math;

/**
 * ZIGZAG[k] is the row-major index of the k-th coefficient in scan order: ZIGZAG[2] is 8, so row
 * 1, column 0. The token loop and the DQT segment must both use this order, or a decoder would
 * scale the wrong coefficients.
 */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Both quantisation tables are in row-major order, the same as the output of forwardDct, and are
 * reordered only when the DQT segment is written.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

function scaledQuant(base: number[], quality: number): number[] {
  // At quality 85 the scale is 30, so a base of 16 becomes floor(530 / 100) = 5. At quality 100
  // the scale is 0 and each entry would be 0; the lower bound of 1 keeps the later division valid.
  // The upper bound of 255 fits the one byte per entry in DQT.
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((q) => min(255, max(1, floor((q * scale + 50) / 100))));
}

// COS[u][x] = C(u)/2 * cos((2x + 1) u pi / 16)
const COS = Array.from({ length: 8 }, (_, u) =>
  Array.from(
    { length: 8 },
    (_, x) => ((u === 0 ? Math.SQRT1_2 : 1) / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16),
  ),
);

/**
 * The transform is separable: rows first, then columns of that result, which takes 1024
 * multiplications instead of 4096. Every entry of `out` is overwritten, so the caller can reuse
 * its array. A flat block of value v gives 8v at index 0 and about zero elsewhere.
 */
function forwardDct(block: Float64Array, out: Float64Array) {
  const rows = new Float64Array(64);
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[u][x];
      rows[y * 8 + u] = sum;
    }
  for (let v = 0; v < 8; v++)
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += rows[y * 8 + u] * COS[v][y];
      out[v * 8 + u] = sum;
    }
}

/**
 * The JPEG size category of a value: 0 gives 0, and both 5 and -5 give 3.
 */
function bitLength(value: number): number {
  let v = abs(value);
  let n = 0;
  while (v > 0) {
    n++;
    v >>= 1;
  }
  return n;
}

type HuffmanSpec = { counts: number[]; symbols: number[] }; // counts[0] is for length 1
type HuffmanCodes = { code: Int32Array; length: Int32Array };

/** Code lengths limited to 16 bits, as in the JPEG standard's annex K.2. */
function buildHuffmanSpec(frequencies: Int32Array): HuffmanSpec {
  // At least one count must be non-zero. A picture with one block or more ensures this, because
  // each block emits a DC token and at least one AC token for its tables.
  const freq = new Array<number>(257).fill(0);
  for (let i = 0; i < 256; i++) freq[i] = frequencies[i];
  freq[256] = 1; // reserved, so that no code is all ones
  const size = new Array<number>(257).fill(0);
  const next = new Array<number>(257).fill(-1);
  for (;;) {
    let c1 = -1;
    let c2 = -1;
    // Ties go to the higher index, so symbol 256 with its count of 1 is merged first and ends up
    // among the longest codes. That is what allows it to be dropped below.
    for (let i = 0; i < 257; i++) if (freq[i] > 0 && (c1 < 0 || freq[i] <= freq[c1])) c1 = i;
    for (let i = 0; i < 257; i++)
      if (freq[i] > 0 && i !== c1 && (c2 < 0 || freq[i] <= freq[c2])) c2 = i;
    if (c2 < 0) break;
    freq[c1] += freq[c2];
    freq[c2] = 0;
    // Merging two subtrees makes every code in them one bit longer. `next` links the symbols of a
    // subtree: the first walk ends at the tail of c1's chain, where c2's chain is attached, and
    // the second walk covers c2's symbols.
    size[c1]++;
    while (next[c1] >= 0) {
      c1 = next[c1];
      size[c1]++;
    }
    next[c1] = c2;
    size[c2]++;
    while (next[c2] >= 0) {
      c2 = next[c2];
      size[c2]++;
    }
  }
  const bits = new Array<number>(260).fill(0);
  for (let i = 0; i < 257; i++) if (size[i] > 0) bits[size[i]]++;
  // Codes longer than 16 bits are shortened in pairs. One of the pair takes over their shared
  // prefix at i - 1; the other joins a shorter code of length j, which is split into two of length
  // j + 1. With i = 17 and j = 15, two codes leave 17, one leaves 15 and three arrive at 16, so
  // the number of codes and the code space used stay the same.
  for (let i = 259; i > 16; i--) {
    while (bits[i] > 0) {
      let j = i - 2;
      while (bits[j] === 0) j--;
      bits[i] -= 2;
      bits[i - 1]++;
      bits[j + 1] += 2;
      bits[j]--;
    }
  }
  let longest = 16;
  while (bits[longest] === 0) longest--;
  bits[longest]--; // drop the reserved symbol
  // Symbols are sorted by their length before limiting, hence the scan beyond 16. Only their order
  // matters now: codesOf hands out the limited lengths by position, so frequent symbols still get
  // the short codes.
  const symbols: number[] = [];
  for (let length = 1; length < 260; length++)
    for (let s = 0; s < 256; s++) if (size[s] === length) symbols.push(s);
  return { counts: bits.slice(1, 17), symbols };
}

/**
 * Assigns canonical codes, which a decoder rebuilds from the counts and symbols alone. Counts of
 * 0, 2, 1 give 00 and 01, then 2 is shifted to 4 and the third symbol gets 100. Symbols that never
 * occurred keep length 0.
 */
function codesOf(spec: HuffmanSpec): HuffmanCodes {
  const code = new Int32Array(256);
  const length = new Int32Array(256);
  let value = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < spec.counts[len - 1]; i++) {
      code[spec.symbols[k]] = value++;
      length[spec.symbols[k]] = len;
      k++;
    }
    value <<= 1;
  }
  return { code, length };
}

class BitWriter {
  private bytes: number[] = [];
  private buffer = 0;
  private count = 0;
  write(value: number, length: number) {
    // Bits go out with the highest first. Between calls the buffer holds fewer than 8 bits, so
    // values of any length can be written back to back.
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }
  private flushByte() {
    this.bytes.push(this.buffer);
    if (this.buffer === 0xff) this.bytes.push(0); // byte stuffing
    this.buffer = 0;
    this.count = 0;
  }
  finish(): Buffer {
    // The last byte is padded with ones. The loop ends because flushByte sets the count back to 0,
    // and nothing is added when the bits already end on a byte boundary.
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

function segment(marker: number, payload: number[]): Buffer {
  // The length field counts its own two bytes but not the marker, and being 16 bits wide it limits
  // a payload to 65533 bytes.
  const length = payload.length + 2;
  return Buffer.from([0xff, marker, length >> 8, length & 0xff, ...payload]);
}

/** `rgb` holds width * height * 3 bytes, row by row. */
export function encodeJpeg(width: number, height: number, rgb: Uint8Array, quality = 85): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  const quant = [scaledQuant(LUMA_QUANT, quality), scaledQuant(CHROMA_QUANT, quality)];

  // Pass 1: quantised coefficients as (table, symbol, extra bits) tokens; tables 0/1 DC/AC luma, 2/3 chroma.
  const tokens: number[] = [];
  const frequencies = [0, 1, 2, 3].map(() => new Int32Array(256));
  // Counting and storing happen together so that the tables built later hold a code for every
  // token. A token takes four consecutive numbers, which pass 2 reads in the same order.
  const emit = (table: number, symbol: number, extra: number, extraLength: number) => {
    frequencies[table][symbol]++;
    tokens.push(table, symbol, extra, extraLength);
  };
  // The DC value is coded as the difference from the previous block of the same component, so each
  // component needs its own predecessor.
  const lastDc = [0, 0, 0];
  const samples = new Float64Array(64);
  const coefficients = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let component = 0; component < 3; component++) {
        for (let y = 0; y < 8; y++) {
          // Blocks that stick out of the picture repeat its last row and column. With a width of
          // 10, the second block reads column 9 for x = 1 to 7.
          const py = min(height - 1, by + y);
          for (let x = 0; x < 8; x++) {
            const p = (py * width + min(width - 1, bx + x)) * 3;
            const r = rgb[p];
            const g = rgb[p + 1];
            const b = rgb[p + 2];
            const value =
              component === 0
                ? 0.299 * r + 0.587 * g + 0.114 * b
                : component === 1
                  ? -0.168736 * r - 0.331264 * g + 0.5 * b + 128
                  : 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
            // The transform expects samples centred on zero, so 0..255 becomes -128..127.
            samples[y * 8 + x] = value - 128;
          }
        }
        forwardDct(samples, coefficients);
        const q = quant[component === 0 ? 0 : 1];
        const dcTable = component === 0 ? 0 : 2;
        const acTable = dcTable + 1;
        const dc = round(coefficients[0] / q[0]);
        const diff = dc - lastDc[component];
        lastDc[component] = dc;
        const dcSize = bitLength(diff);
        // A negative difference is sent as value + 2^size - 1, so its top bit is 0: -5 has size 3
        // and is written as 2, or 010.
        emit(dcTable, dcSize, diff < 0 ? diff + (1 << dcSize) - 1 : diff, dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const index = ZIGZAG[k];
          const value = round(coefficients[index] / q[index]);
          if (value === 0) {
            run++;
            continue;
          }
          // A symbol has only four bits for the run, so each 16 zeros need a 0xf0 token. For 20
          // zeros before a value of size 2 the tokens are 0xf0 and then 0x42. This waits for a
          // non-zero value, since trailing zeros are covered by the end-of-block token.
          while (run > 15) {
            emit(acTable, 0xf0, 0, 0);
            run -= 16;
          }
          const acSize = bitLength(value);
          emit(acTable, (run << 4) | acSize, value < 0 ? value + (1 << acSize) - 1 : value, acSize);
          run = 0;
        }
        // A block whose last coefficient is non-zero is complete after 63 values and must not get
        // an end-of-block token.
        if (run > 0) emit(acTable, 0x00, 0, 0);
      }
    }
  }

  // Pass 2: tables from the counts, then the entropy-coded scan.
  const specs = frequencies.map(buildHuffmanSpec);
  const codes = specs.map(codesOf);
  const writer = new BitWriter();
  for (let i = 0; i < tokens.length; i += 4) {
    const c = codes[tokens[i]];
    const symbol = tokens[i + 1];
    writer.write(c.code[symbol], c.length[symbol]);
    if (tokens[i + 3] > 0) writer.write(tokens[i + 2], tokens[i + 3]);
  }
  const scan = writer.finish();

  const dqt = [0, 1].flatMap((t) => [t, ...ZIGZAG.map((index) => quant[t][index])]);
  // The high digit is the class (0 DC, 1 AC) and the low digit the table number, in the same order
  // as the `frequencies` arrays. The scan header refers to these ids.
  const dhtIds = [0x00, 0x10, 0x01, 0x11];
  const dht = specs.flatMap((spec, i) => [dhtIds[i], ...spec.counts, ...spec.symbols]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, dqt),
    segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    segment(0xc4, dht),
    segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    scan,
    Buffer.from([0xff, 0xd9]),
  ]);
}
