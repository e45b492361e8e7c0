// Just enough 2-D drawing for the demo pictures: filled shapes on an RGB buffer, drawn at twice the
// size and averaged down so that edges come out smooth.

// Math's functions are read once: looking up the global on every call is slow under jest.
const { ceil, floor, hypot, max, min, round, sqrt } = Math;

export type Colour = readonly [number, number, number];
export type Point = readonly [number, number];

/**
 * The factor applies to each axis, so an output pixel is the average of four samples.
 */
const SUPERSAMPLE = 2;

/**
 * Callers give coordinates in output pixels; the drawing methods scale them and paint through
 * `span`. There is no blending, so a later shape covers an earlier one and the order of calls
 * matters. The drawing methods return the painter for chaining.
 */
export class Painter {
  private readonly w: number;
  private readonly h: number;
  private readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.w = width * SUPERSAMPLE;
    this.h = height * SUPERSAMPLE;
    this.pixels = new Uint8Array(this.w * this.h * 3);
  }

  /**
   * Works in sample coordinates and paints the samples whose centre lies between x0 and x1: 1.2 to
   * 4.6 paints samples 1 to 4. Shapes that meet at a whole number therefore neither overlap nor
   * leave a gap. Clipping happens here, so callers may pass rows and ends outside the picture.
   */
  private span(y: number, x0: number, x1: number, c: Colour) {
    if (y < 0 || y >= this.h) return;
    const from = max(0, ceil(x0 - 0.5));
    const to = min(this.w - 1, floor(x1 - 0.5));
    for (let x = from; x <= to; x++) {
      const p = (y * this.w + x) * 3;
      this.pixels[p] = c[0];
      this.pixels[p + 1] = c[1];
      this.pixels[p + 2] = c[2];
    }
  }

  fill(c: Colour): this {
    return this.rect(0, 0, this.width, this.height, c);
  }

  rect(x: number, y: number, width: number, height: number, c: Colour): this {
    return this.polygon(
      [
        [x, y],
        [x + width, y],
        [x + width, y + height],
        [x, y + height],
      ],
      c,
    );
  }

  /** Even-odd scanline fill, sampled at pixel centres. */
  polygon(points: readonly Point[], c: Colour): this {
    const pts = points.map(([x, y]) => [x * SUPERSAMPLE, y * SUPERSAMPLE] as const);
    const minY = max(0, floor(min(...pts.map((p) => p[1]))));
    const maxY = min(this.h - 1, ceil(max(...pts.map((p) => p[1]))));
    for (let y = minY; y <= maxY; y++) {
      const sy = y + 0.5;
      const crossings: number[] = [];
      for (let i = 0; i < pts.length; i++) {
        const [ax, ay] = pts[i];
        const [bx, by] = pts[(i + 1) % pts.length];
        // An edge counts only if its ends lie on different sides of the scanline, with an end
        // exactly on the line belonging to one fixed side. A corner shared by two edges is thus
        // not counted twice, and horizontal edges are skipped, which keeps the division below away
        // from zero.
        if (ay <= sy === by <= sy) continue;
        crossings.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
      }
      crossings.sort((a, b) => a - b);
      // Sorted crossings alternate between entering and leaving the shape, so each pair encloses a
      // filled stretch, and areas the outline covers twice stay empty.
      for (let i = 0; i + 1 < crossings.length; i += 2)
        this.span(y, crossings[i], crossings[i + 1], c);
    }
    return this;
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Colour): this {
    const [scx, scy, srx, sry] = [cx, cy, rx, ry].map((v) => v * SUPERSAMPLE);
    for (let y = floor(scy - sry); y <= ceil(scy + sry); y++) {
      // The row centre's distance from the middle as a fraction of the vertical radius. At 0.6,
      // half the width of the row is 0.8 of the horizontal radius.
      const dy = (y + 0.5 - scy) / sry;
      if (dy * dy > 1) continue;
      const half = srx * sqrt(1 - dy * dy);
      this.span(y, scx - half, scx + half, c);
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, c: Colour): this {
    return this.ellipse(cx, cy, r, r, c);
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Colour): this {
    // The line is a rectangle reaching half its width to each side, with flat ends. For two equal
    // points the length of 1 avoids dividing by zero; the rectangle then has no area and nothing
    // is painted.
    const length = hypot(x1 - x0, y1 - y0) || 1;
    const nx = (-(y1 - y0) / length) * (width / 2);
    const ny = ((x1 - x0) / length) * (width / 2);
    return this.polygon(
      [
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ],
      c,
    );
  }

  verticalGradient(
    x: number,
    y: number,
    width: number,
    height: number,
    top: Colour,
    bottom: Colour,
  ): this {
    const steps = max(1, round(height * SUPERSAMPLE));
    for (let i = 0; i < steps; i++) {
      // Dividing by steps - 1 lets the first row have exactly the top colour and the last row the
      // bottom one: three rows get 0, 0.5 and 1.
      const t = steps === 1 ? 0 : i / (steps - 1);
      const c = top.map((v, k) => round(v + (bottom[k] - v) * t)) as unknown as Colour;
      const row = round(y * SUPERSAMPLE) + i;
      this.span(row, x * SUPERSAMPLE, (x + width) * SUPERSAMPLE, c);
    }
    return this;
  }

  /** Deterministic film grain, so that photographs do not look flat. */
  grain(amount: number, seed: number): this {
    // The xorshift generator would stay at zero forever, so a seed of 0 is replaced by 1. The same
    // seed gives the same grain.
    let state = seed >>> 0 || 1;
    for (let i = 0; i < this.pixels.length; i += 3) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      // The offset runs from -amount to just below +amount and is shared by the three channels,
      // which changes brightness rather than tint. It is added to what is already painted, so
      // shapes drawn afterwards have no grain.
      const delta = (((state >>> 0) % 1000) / 1000 - 0.5) * 2 * amount;
      for (let k = 0; k < 3; k++)
        this.pixels[i + k] = max(0, min(255, round(this.pixels[i + k] + delta)));
    }
    return this;
  }

  /** The picture at its final size: each output pixel averages its block of samples. */
  toRgb(): Uint8Array {
    // The samples are only read, so drawing can go on afterwards. On an edge with two black and
    // two white samples the sum is 510 and the result 128.
    const out = new Uint8Array(this.width * this.height * 3);
    const area = SUPERSAMPLE * SUPERSAMPLE;
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++)
        for (let k = 0; k < 3; k++) {
          let sum = 0;
          for (let dy = 0; dy < SUPERSAMPLE; dy++)
            for (let dx = 0; dx < SUPERSAMPLE; dx++)
              sum += this.pixels[((y * SUPERSAMPLE + dy) * this.w + x * SUPERSAMPLE + dx) * 3 + k];
          out[(y * this.width + x) * 3 + k] = round(sum / area);
        }
    return out;
  }
}
