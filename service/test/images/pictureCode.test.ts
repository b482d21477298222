import sharp from 'sharp';
import svgCaptcha from 'svg-captcha';
import { describe, expect, it } from 'vitest';
import {
  drawPictureCode,
  PICTURE_CHARS,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  pictureText,
  type Random,
} from '../../src/images/pictureCode';

/** A small seeded generator (mulberry32), so that each run draws the same pictures. */
function seeded(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Grey pixels of a picture, flattened onto white. */
async function grey(picture: Buffer): Promise<{ width: number; height: number; data: Buffer }> {
  const { data, info } = await sharp(picture).flatten({ background: '#ffffff' }).greyscale().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

const SHAPE = 24;

/**
 * The shape of the ink in a picture of one character: its dark pixels, cut to their bounding box
 * and sampled onto a SHAPE × SHAPE grid — what a reader with a table of glyph shapes compares,
 * blind to where the glyph stands and how large it is.
 */
async function shape(picture: Buffer): Promise<boolean[]> {
  const { width, height, data } = await grey(picture);
  const ink = (x: number, y: number) => data[y * width + x] < 170;
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (ink(x, y)) [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
  const out: boolean[] = [];
  for (let j = 0; j < SHAPE; j++)
    for (let i = 0; i < SHAPE; i++) {
      const x = Math.round(left + ((i + 0.5) * (right - left + 1)) / SHAPE - 0.5);
      const y = Math.round(top + ((j + 0.5) * (bottom - top + 1)) / SHAPE - 0.5);
      out.push(right >= 0 && ink(x, y));
    }
  return out;
}

/** Intersection over union of two shapes: 1 for the same shape. */
function overlap(a: boolean[], b: boolean[]): number {
  let both = 0;
  let either = 0;
  for (let i = 0; i < a.length; i++) {
    if (a[i] && b[i]) both++;
    if (a[i] || b[i]) either++;
  }
  return either === 0 ? 1 : both / either;
}

/** The characters as a reader tells them: case aside, since codes are compared so. */
const LETTERS = [...new Set(PICTURE_CHARS.toLowerCase())];

type Draw = (ch: string, n: number) => Promise<Buffer>;

/** Each character as the fixed outlines of the font draw it, in place of a picture code. */
const fixedOutlines: Draw = async (ch) =>
  sharp(Buffer.from(svgCaptcha.create({ size: 1, charPreset: ch, noise: 0, width: PICTURE_WIDTH, height: PICTURE_HEIGHT, fontSize: 84 }).data))
    .png()
    .toBuffer();

/** Each character as the picture code draws it, without its clutter of curves, dots and grain. */
const pictureCode: Draw = (ch, n) => drawPictureCode(ch, { random: seeded(n), clutter: false });

/**
 * A reader with a table of glyph shapes, one per character, learnt from one drawing each: it
 * reads a new drawing as the character whose shape overlaps it most. Gives the share it reads right.
 */
async function tableReadsRight(draw: Draw): Promise<number> {
  const table = await Promise.all(LETTERS.map(async (ch, i) => ({ ch, shape: await shape(await draw(ch, 1000 + i)) })));
  let right = 0;
  for (const [i, ch] of LETTERS.entries()) {
    const seen = await shape(await draw(ch, 2000 + i));
    let best = table[0];
    for (const entry of table) if (overlap(entry.shape, seen) > overlap(best.shape, seen)) best = entry;
    if (best.ch === ch) right++;
  }
  return right / LETTERS.length;
}

describe('the picture code', () => {
  it('draws the same text twice as two different PNGs of its size', async () => {
    const [a, b] = await Promise.all([drawPictureCode('k7Hq'), drawPictureCode('k7Hq')]);
    expect(a.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(a.toString('latin1')).not.toContain('<svg');
    const [ga, gb] = await Promise.all([grey(a), grey(b)]);
    expect([ga.width, ga.height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT]);
    let differ = 0;
    for (let i = 0; i < ga.data.length; i++) if (Math.abs(ga.data[i] - gb.data[i]) > 24) differ++;
    expect(differ / ga.data.length).toBeGreaterThan(0.2);
  });

  it('draws one character in a new shape each time, not only in a new place', async () => {
    for (const ch of 'k7HqW') {
      const [a, b] = await Promise.all([shape(await pictureCode(ch, 1)), shape(await pictureCode(ch, 2))]);
      expect(overlap(a, b), ch).toBeLessThan(0.5);
    }
  });

  // The first row shows that the reader reads glyphs of fixed outlines, so that the second row's
  // failure to read is the picture's doing.
  it.each([
    ['fixed outlines, moved about', fixedOutlines, (share: number) => expect(share).toBeGreaterThan(0.9)],
    ['the picture code', pictureCode, (share: number) => expect(share).toBeLessThan(0.35)],
  ] as const)('a table of glyph shapes reads %s', async (_, draw, judge) => {
    judge(await tableReadsRight(draw));
  });

  it('takes its texts from the code characters, none of them alike', () => {
    const texts = Array.from({ length: 200 }, () => pictureText());
    expect(texts.every((t) => t.length === 4 && [...t].every((c) => PICTURE_CHARS.includes(c)))).toBe(true);
    expect(PICTURE_CHARS).not.toMatch(/[01ilo]/i);
    expect(new Set(texts).size).toBeGreaterThan(190);
  });
});
