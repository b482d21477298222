/**
 * The picture code of the login screen, drawn as a PNG that no table of glyph shapes reads.
 *
 * svg-captcha gives the outline of each character in its font; every glyph then gets its own
 * random rotation, shear, scale, offset, colour and stroke weight; glyphs and noise curves are
 * warped together by a random displacement field (feTurbulence + feDisplacementMap) and strewn
 * with noise dots; sharp (libvips, librsvg) rasterises it, blurs it slightly and lays a film of
 * gaussian grain over it. Drawing takes about 40 ms, in libvips' threads.
 * The same text is therefore never the same picture, and the pixels of one character differ
 * from draw to draw in shape, not only in place.
 */
import { randomInt } from 'node:crypto';
import sharp from 'sharp';
import svgCaptcha from 'svg-captcha';

/** The picture's size in pixels: twice the box the login screen shows it in, for sharp phones. */
export const PICTURE_WIDTH = 240;
export const PICTURE_HEIGHT = 88;
/** Characters of a picture code, read case-insensitively; 0/o, 1/i/l look alike and are left out. */
export const PICTURE_CHARS = '23456789abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ';
export const PICTURE_LENGTH = 4;

/** A source of numbers in [0, 1); tests give a seeded one. */
export type Random = () => number;

/** Uniform numbers from the system's cryptographic source. */
const SPAN = 2 ** 48 - 1;
export const secureRandom: Random = () => randomInt(0, SPAN) / SPAN;

/** A new picture code text (from the cryptographic source). */
export function pictureText(length = PICTURE_LENGTH): string {
  let text = '';
  for (let i = 0; i < length; i++) text += PICTURE_CHARS[randomInt(0, PICTURE_CHARS.length)];
  return text;
}

/** Each glyph's outline is drawn centred in a box of this size (font units scaled to it). */
const GLYPH_BOX = 100;
const GLYPH_SIZE = 84;
const outlines = new Map<string, string>();

/** The outline of one character as SVG path data, centred at (GLYPH_BOX/2, GLYPH_BOX/2). */
function outline(ch: string): string {
  let d = outlines.get(ch);
  if (d === undefined) {
    // A one-character preset: the picture of exactly this character, with no noise of its own.
    const { data } = svgCaptcha.create({ size: 1, charPreset: ch, noise: 0, width: GLYPH_BOX, height: GLYPH_BOX, fontSize: GLYPH_SIZE });
    const found = /\sd="([^"]+)"/.exec(data);
    if (!found) throw new Error(`no outline for "${ch}"`);
    d = found[1];
    outlines.set(ch, d);
  }
  return d;
}

function between(random: Random, low: number, high: number): number {
  return low + (high - low) * random();
}

function fixed(n: number): string {
  return n.toFixed(2);
}

/** A colour with each channel in [low, high). */
function colour(random: Random, low: number, high: number): string {
  const channel = () => Math.floor(between(random, low, high)).toString(16).padStart(2, '0');
  return `#${channel()}${channel()}${channel()}`;
}

function glyphs(text: string, random: Random): string {
  const slot = PICTURE_WIDTH / (text.length + 1);
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const x = slot * (i + 1) + between(random, -7, 7);
    const y = PICTURE_HEIGHT / 2 + between(random, -6, 6);
    const transform =
      `translate(${fixed(x)} ${fixed(y)}) rotate(${fixed(between(random, -28, 28))}) ` +
      `skewX(${fixed(between(random, -18, 18))}) ` +
      `scale(${between(random, 0.8, 1.15).toFixed(3)} ${between(random, 0.85, 1.2).toFixed(3)}) ` +
      `translate(${-GLYPH_BOX / 2} ${-GLYPH_BOX / 2})`;
    const ink = colour(random, 0, 120);
    const weight = fixed(between(random, 0.8, 1.6));
    out += `<path transform="${transform}" d="${outline(text[i])}" fill="${ink}" stroke="${ink}" stroke-width="${weight}"/>`;
  }
  return out;
}

/** Noise curves across the glyphs, warped with them. */
function curves(random: Random): string {
  const w = PICTURE_WIDTH;
  const h = PICTURE_HEIGHT;
  const p = (xLow: number, xHigh: number) => `${fixed(between(random, xLow, xHigh))} ${fixed(between(random, 0, h))}`;
  let out = '';
  const count = 3 + Math.floor(random() * 2);
  for (let i = 0; i < count; i++) {
    out +=
      `<path d="M${p(0, w * 0.12)} C${p(w * 0.17, w / 2)},${p(w / 2, w * 0.83)},${p(w * 0.88, w)}" ` +
      `stroke="${colour(random, 20, 160)}" stroke-width="${fixed(between(random, 1.2, 2.4))}" fill="none"/>`;
  }
  return out;
}

/** Noise dots, over the warped layer (warping them would add nothing but drawing time). */
function dots(random: Random): string {
  let out = '';
  for (let i = 0; i < 140; i++) {
    out += `<circle cx="${fixed(between(random, 0, PICTURE_WIDTH))}" cy="${fixed(between(random, 0, PICTURE_HEIGHT))}" r="${fixed(between(random, 0.6, 1.6))}" fill="${colour(random, 0, 220)}"/>`;
  }
  return out;
}

export interface DrawOptions {
  /** Default: the cryptographic source. */
  random?: Random;
  /**
   * false draws the warped glyphs alone on a plain ground (no curves, dots or grain), which is
   * how tests look at the shapes of the characters. Default true.
   */
  clutter?: boolean;
}

/** Draws a picture code text as a PNG of PICTURE_WIDTH × PICTURE_HEIGHT. */
export async function drawPictureCode(text: string, options: DrawOptions = {}): Promise<Buffer> {
  const random = options.random ?? secureRandom;
  const noisy = options.clutter !== false;
  const warp =
    `<filter id="warp" x="0" y="0" width="100%" height="100%">` +
    `<feTurbulence type="fractalNoise" baseFrequency="${between(random, 0.015, 0.03).toFixed(4)}" numOctaves="2" ` +
    `seed="${Math.floor(between(random, 1, 1_000_000))}" result="field"/>` +
    `<feDisplacementMap in="SourceGraphic" in2="field" scale="${fixed(between(random, 7, 11))}" xChannelSelector="R" yChannelSelector="G"/>` +
    `</filter>`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}">` +
    `<defs>${warp}</defs><rect width="100%" height="100%" fill="${colour(random, 215, 250)}"/>` +
    `<g filter="url(#warp)">${glyphs(text, random)}${noisy ? curves(random) : ''}</g>${noisy ? dots(random) : ''}</svg>`;
  const picture = sharp(Buffer.from(svg));
  if (noisy) {
    const grain = await sharp({
      create: {
        width: PICTURE_WIDTH,
        height: PICTURE_HEIGHT,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 36 },
      },
    })
      .png()
      .toBuffer();
    picture.composite([{ input: grain, blend: 'soft-light' }]);
  }
  return picture.blur(0.55).png({ palette: true, colours: 96, effort: 4 }).toBuffer();
}
