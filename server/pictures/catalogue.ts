/*
 * Turns a file name into the bytes of a demo picture. The extension picks one of two tables and
 * the rest of the name picks the entry, whose `draw` paints on a fresh Painter; the resulting RGB
 * data goes to the PNG or JPEG encoder. Finished pictures stay in a map for the life of the
 * process, so each is drawn and encoded on its first request only. The drawings rely on paint
 * order: later shapes cover earlier ones, and several use a patch of background colour to cut a
 * shape off.
 */
import { encodeJpeg } from './jpeg';
import { encodePng } from './png';
import { Painter } from './raster';
import type { Colour } from './raster';

// The pictures of the demo flashes, drawn from code so that they belong to this project. Flat
// illustrations are PNGs; the "photographs" (gradients and grain) are JPEGs.

const BLACK: Colour = [30, 30, 34];
const WHITE: Colour = [250, 250, 247];
const YELLOW: Colour = [247, 193, 30];
const ORANGE: Colour = [230, 137, 1];
const RED: Colour = [204, 43, 43];
const GREY: Colour = [128, 133, 140];
const STEEL: Colour = [88, 98, 112];
const BROWN: Colour = [150, 104, 62];

/**
 * `draw` works in absolute pixels of a canvas of this width and height, so changing the size alone
 * crops or pads the drawing instead of scaling it.
 */
type Picture = { width: number; height: number; draw: (p: Painter) => void };

/**
 * `cx` and `cy` are the middle of the triangle's bounding box and `size` is its base; 0.87 is
 * close to the height of an equilateral triangle with base 1. At 320, 200 with size 300 the black
 * shape spans x 170 to 470 and y 69.5 to 330.5.
 */
function warningTriangle(
  p: Painter,
  cx: number,
  cy: number,
  size: number,
  sign: (p: Painter) => void,
) {
  const h = size * 0.87;
  p.polygon(
    [
      [cx, cy - h / 2],
      [cx + size / 2, cy + h / 2],
      [cx - size / 2, cy + h / 2],
    ],
    BLACK,
  );
  // The yellow triangle is 0.8 of the black one and sits lower by 0.04 of the size. For size 300
  // that is 12 pixels, leaving a black band of about 14 at the base and 19 along the sides;
  // without the shift it would be about 26 and 13.
  const inner = size * 0.8;
  const ih = inner * 0.87;
  p.polygon(
    [
      [cx, cy - ih / 2 + size * 0.04],
      [cx + inner / 2, cy + ih / 2 + size * 0.04],
      [cx - inner / 2, cy + ih / 2 + size * 0.04],
    ],
    YELLOW,
  );
  // The sign comes last or the yellow would cover it. It draws in picture coordinates, not
  // relative to the triangle, so moving the triangle means moving the sign too.
  sign(p);
}

/**
 * Each key is also the file name without its extension. It may hold only lower-case letters and
 * hyphens, or renderPicture turns the name away although PICTURE_FILES lists it.
 */
const PNG_PICTURES: Record<string, Picture> = {
  'warning-sign': {
    width: 640,
    height: 400,
    draw: (p) => {
      p.fill([236, 240, 244]);
      p.rect(0, 330, 640, 70, [205, 211, 218]);
      warningTriangle(p, 320, 200, 300, (q) => {
        q.rect(308, 130, 24, 100, BLACK);
        q.circle(320, 258, 14, BLACK);
      });
    },
  },
  'electrical-hazard': {
    width: 600,
    height: 600,
    draw: (p) => {
      p.fill([40, 52, 70]);
      warningTriangle(p, 300, 320, 460, (q) =>
        q.polygon(
          [
            [330, 190],
            [250, 340],
            [300, 340],
            [265, 460],
            [360, 300],
            [310, 300],
            [345, 190],
          ],
          BLACK,
        ),
      );
    },
  },
  'hard-hat': {
    width: 600,
    height: 600,
    draw: (p) => {
      p.fill([170, 214, 236]);
      p.ellipse(300, 360, 170, 170, YELLOW);
      // Background colour hides the lower half of the circle, leaving a dome from y 190 to 360.
      // The ellipse at y 450 has to follow, as this patch would wipe it out.
      p.rect(100, 360, 400, 200, [170, 214, 236]);
      p.ellipse(300, 450, 230, 40, [140, 180, 200]);
      p.ellipse(300, 380, 220, 34, ORANGE);
      p.rect(285, 190, 30, 175, [222, 168, 18]);
      p.ellipse(300, 362, 168, 14, YELLOW);
    },
  },
  scaffold: {
    width: 480,
    height: 640,
    draw: (p) => {
      p.fill([214, 226, 236]);
      p.rect(0, 600, 480, 40, [160, 150, 130]);
      for (const x of [80, 240, 400]) p.rect(x - 6, 40, 12, 560, STEEL);
      for (const y of [160, 320, 480]) {
        p.rect(60, y, 360, 18, BROWN);
        p.rect(60, y - 70, 360, 8, STEEL);
      }
      p.line(86, 600, 234, 460, 8, GREY);
      p.line(246, 440, 394, 300, 8, GREY);
      p.rect(60, 30, 360, 10, RED);
    },
  },
  barrier: {
    width: 640,
    height: 320,
    draw: (p) => {
      p.fill([232, 236, 228]);
      p.rect(0, 260, 640, 60, [120, 124, 118]);
      p.rect(70, 120, 24, 160, GREY);
      p.rect(546, 120, 24, 160, GREY);
      p.rect(40, 110, 560, 60, WHITE);
      // Stripes 35 wide repeat every 70 and lean 60 to the left at the foot. The loop therefore
      // runs past the board's right end at 600: the stripe starting there still crosses the board
      // lower down.
      for (let x = 40; x < 700; x += 70)
        p.polygon(
          [
            [x, 110],
            [x + 35, 110],
            [x - 25, 170],
            [x - 60, 170],
          ],
          RED,
        );
      // The slanted stripes stick out at both ends of the board, which spans x 40 to 600; these
      // two patches trim them.
      p.rect(0, 110, 40, 60, [232, 236, 228]);
      p.rect(600, 110, 40, 60, [232, 236, 228]);
    },
  },
  ladder: {
    width: 400,
    height: 600,
    draw: (p) => {
      p.fill([245, 238, 224]);
      p.rect(0, 540, 400, 60, [180, 170, 150]);
      p.rect(320, 0, 80, 540, [206, 196, 180]);
      p.line(120, 540, 300, 60, 16, ORANGE);
      p.line(200, 540, 360, 80, 16, ORANGE);
      // Eight rungs join points at the same fraction of both rails. For i = 3, t is 1/3 and the
      // rung runs from 180, 380 to about 253, 387. The factors are the rails' own differences, so
      // they change with the rails' end points.
      for (let i = 1; i < 9; i++) {
        const t = i / 9;
        p.line(120 + 180 * t, 540 - 480 * t, 200 + 160 * t, 540 - 460 * t, 10, [200, 120, 0]);
      }
    },
  },
  'oil-spill': {
    width: 640,
    height: 400,
    draw: (p) => {
      p.fill([224, 226, 222]);
      p.ellipse(380, 300, 200, 50, [40, 40, 46]);
      p.ellipse(250, 320, 90, 30, [40, 40, 46]);
      p.rect(120, 130, 120, 170, [30, 90, 160]);
      p.ellipse(180, 130, 60, 16, [60, 120, 190]);
      p.ellipse(180, 300, 60, 16, [30, 90, 160]);
      for (const y of [180, 240]) p.rect(120, y, 120, 8, [20, 60, 120]);
    },
  },
  forklift: {
    width: 640,
    height: 400,
    draw: (p) => {
      p.fill([232, 234, 238]);
      p.rect(0, 330, 640, 70, [150, 150, 150]);
      p.rect(170, 200, 230, 100, ORANGE);
      p.rect(260, 110, 110, 100, ORANGE);
      p.rect(275, 125, 80, 70, [190, 225, 245]);
      p.rect(420, 60, 16, 260, BLACK);
      p.rect(436, 300, 130, 12, BLACK);
      p.rect(450, 220, 110, 80, BROWN);
      p.circle(220, 310, 38, BLACK).circle(220, 310, 14, GREY);
      p.circle(360, 310, 38, BLACK).circle(360, 310, 14, GREY);
    },
  },
};

const JPEG_PICTURES: Record<string, Picture> = {
  'plant-at-dawn': {
    width: 800,
    height: 500,
    draw: (p) => {
      p.verticalGradient(0, 0, 800, 360, [40, 70, 130], [250, 170, 90]);
      p.circle(560, 330, 50, [255, 220, 150]);
      p.verticalGradient(0, 360, 800, 140, [70, 60, 50], [30, 26, 24]);
      // Every block stands on the horizon at y 360, so its top is 360 - h: the one with height 240
      // starts at y 120, where the narrow rectangle drawn after the loop ends.
      for (const [x, w, h] of [
        [80, 60, 180],
        [160, 120, 110],
        [300, 40, 240],
        [360, 150, 90],
        [640, 90, 150],
      ])
        p.rect(x, 360 - h, w, h, [34, 30, 36]);
      p.rect(318, 60, 10, 60, [34, 30, 36]);
      p.ellipse(430, 270, 60, 24, [34, 30, 36]);
      // Grain goes on after the last shape, so that none is left flat.
      p.grain(6, 17);
    },
  },
  'container-yard': {
    width: 800,
    height: 500,
    draw: (p) => {
      p.verticalGradient(0, 0, 800, 330, [120, 170, 220], [210, 228, 240]);
      p.verticalGradient(0, 330, 800, 170, [120, 118, 112], [80, 78, 74]);
      const colours: Colour[] = [RED, [30, 110, 170], [40, 140, 80], ORANGE, [120, 60, 140]];
      // Two rows of five, the second 60 higher. Steps of 3 through five colours give 0, 3, 1, 4,
      // 2, so no colour repeats within a row, and the upper row matches the lower. For i = 7 the
      // box is at x 340, y 200 with colour 1.
      for (let i = 0; i < 10; i++)
        p.rect(40 + (i % 5) * 150, 260 - Math.floor(i / 5) * 60, 140, 58, colours[(i * 3) % 5]);
      p.rect(610, 40, 14, 300, YELLOW);
      p.line(520, 60, 780, 60, 12, YELLOW);
      p.line(617, 40, 700, 60, 6, YELLOW);
      p.line(560, 66, 560, 200, 3, BLACK);
      p.grain(8, 23);
    },
  },
  'warehouse-aisle': {
    width: 800,
    height: 600,
    draw: (p) => {
      p.verticalGradient(0, 0, 800, 300, [70, 74, 82], [150, 150, 150]);
      p.verticalGradient(0, 300, 800, 300, [170, 166, 150], [110, 106, 96]);
      p.polygon(
        [
          [360, 300],
          [440, 300],
          [700, 600],
          [100, 600],
        ],
        [196, 190, 170],
      );
      for (const side of [-1, 1])
        for (let i = 0; i < 5; i++) {
          // `x` is the edge nearest the aisle, and Math.min turns it into the left edge on both
          // sides: for i = 0 the racks cover 290 to 340 and 460 to 510. Farther out they grow
          // evenly around y 260, from 160 high to 400, which gives the depth.
          const x = 400 + side * (60 + i * 70);
          p.rect(Math.min(x, x + side * 50), 180 - i * 30, 50, 160 + i * 60, [60, 90, 150]);
          p.rect(Math.min(x, x + side * 50), 230 + i * 10, 50, 12, ORANGE);
        }
      p.line(395, 300, 220, 600, 6, YELLOW);
      p.line(405, 300, 580, 600, 6, YELLOW);
      p.grain(7, 31);
    },
  },
  'control-room': {
    width: 640,
    height: 480,
    draw: (p) => {
      p.verticalGradient(0, 0, 640, 480, [18, 24, 36], [40, 46, 60]);
      for (let i = 0; i < 4; i++) {
        p.verticalGradient(40 + i * 150, 90, 130, 90, [40, 160, 220], [20, 80, 140]);
        p.verticalGradient(40 + i * 150, 200, 130, 90, [60, 200, 120], [20, 100, 60]);
      }
      p.rect(0, 340, 640, 140, [60, 60, 70]);
      p.rect(260, 300, 120, 50, [90, 90, 100]);
      p.circle(320, 250, 40, [30, 30, 40]);
      p.grain(5, 41);
    },
  },
};

export type RenderedPicture = { body: Buffer; contentType: string; width: number; height: number };

export const PICTURE_FILES: readonly string[] = [
  ...Object.keys(PNG_PICTURES).map((name) => `${name}.png`),
  ...Object.keys(JPEG_PICTURES).map((name) => `${name}.jpg`),
];

/**
 * Only pictures that exist are stored, so unknown names cannot make the map grow. Callers share
 * one object and its Buffer and must not change them.
 */
const cache = new Map<string, RenderedPicture>();

/** The picture for a file name such as "forklift.png", or null when there is none. */
export function renderPicture(file: string): RenderedPicture | null {
  const cached = cache.get(file);
  if (cached) return cached;
  const match = /^([a-z-]+)\.(png|jpg)$/.exec(file);
  if (!match) return null;
  const [, name, extension] = match;
  const picture = extension === 'png' ? PNG_PICTURES[name] : JPEG_PICTURES[name];
  // A plain object also answers to inherited names: `constructor.png` fits the pattern and finds a
  // function, which only the own-property test rejects. A real name with the other extension, such
  // as `forklift.jpg`, is missing from its table and gives null too.
  if (
    !picture ||
    !Object.prototype.hasOwnProperty.call(extension === 'png' ? PNG_PICTURES : JPEG_PICTURES, name)
  )
    return null;
  const painter = new Painter(picture.width, picture.height);
  picture.draw(painter);
  const rgb = painter.toRgb();
  const body =
    extension === 'png'
      ? encodePng(picture.width, picture.height, rgb)
      : encodeJpeg(picture.width, picture.height, rgb);
  const rendered = {
    body,
    contentType: extension === 'png' ? 'image/png' : 'image/jpeg',
    width: picture.width,
    height: picture.height,
  };
  cache.set(file, rendered);
  return rendered;
}
