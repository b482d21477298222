import { describe, expect, it } from 'vitest';
import { compressPicture, fitWithin, MIN_SIDE, type Decoded } from '@/platform/web/compress';

/** A decoded picture whose encodings weigh `bytesPerPixel(quality)` for each pixel; it records each try. */
function picture(width: number, height: number, bytesPerPixel: (quality: number) => number) {
  const tries: Array<[number, number, number]> = [];
  let closed = false;
  const decoded: Decoded = {
    width,
    height,
    encode(w, h, q) {
      tries.push([w, h, q]);
      return Promise.resolve(new Blob([new Uint8Array(Math.round(w * h * bytesPerPixel(q)))], { type: 'image/jpeg' }));
    },
    close: () => {
      closed = true;
    },
  };
  return { decode: () => Promise.resolve(decoded), tries, closed: () => closed };
}

const original = new Blob([new Uint8Array(5_000_000)], { type: 'image/jpeg' });

describe('photos made smaller before upload', () => {
  // 4000x3000 is scaled by 1600/4000 to 1600x1200. For 5000x1 the short side would be 0.32, so it
  // is held at 1 pixel.
  it.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [3000, 4000, 1600, { width: 1200, height: 1600 }],
    [800, 600, 1600, { width: 800, height: 600 }],
    [5000, 1, 1600, { width: 1600, height: 1 }],
  ])('fits %ix%i within %i, keeping its shape and never enlarging it', (w, h, side, fitted) => {
    expect(fitWithin(w, h, side)).toEqual(fitted);
  });

  it('a camera photo is drawn at most 1600 pixels long at the best quality that fits', async () => {
    // At quality 0.85 this weighs 1600 * 1200 * 0.425 = 816,000 bytes, below 1,048,576, so one
    // attempt is enough.
    const p = picture(4032, 3024, (q) => q * 0.5);
    const out = await compressPicture(original, { maxBytes: 1024 * 1024, maxSide: 1600 }, p.decode);
    expect(p.tries).toEqual([[1600, 1200, 0.85]]);
    expect(out.size).toBeLessThanOrEqual(1024 * 1024);
    expect(out.type).toBe('image/jpeg');
    expect(p.closed()).toBe(true);
  });

  it('tries lower qualities before a smaller size', async () => {
    // Qualities 0.85 and 0.72 give 3,840,000 bytes, too many; 0.6 gives 960,000 and fits at full
    // size.
    const p = picture(2000, 1500, (q) => (q > 0.7 ? 2 : 0.5));
    await compressPicture(original, { maxBytes: 1024 * 1024, maxSide: 1600 }, p.decode);
    expect(p.tries).toEqual([
      [1600, 1200, 0.85],
      [1600, 1200, 0.72],
      [1600, 1200, 0.6],
    ]);
  });

  it('shrinks step by step when no quality fits, and stops at the smallest readable size with the smallest made', async () => {
    const p = picture(1600, 1600, () => 10);
    const out = await compressPicture(original, { maxBytes: 1000, maxSide: 1600 }, p.decode);
    // The set folds the attempts at one width together. Each width is three quarters of the last,
    // rounded: 675 gives 506.
    const sides = [...new Set(p.tries.map(([w]) => w))];
    expect(sides).toEqual([1600, 1200, 900, 675, 506]);
    expect(Math.min(...sides)).toBeGreaterThanOrEqual(MIN_SIDE);
    // 2,560,360 bytes, far above the limit of 1000: the limit yields once no smaller size is
    // allowed.
    expect(out.size).toBe(506 * 506 * 10);
  });

  it.each([
    ['is no picture', () => Promise.resolve(null)],
    ['fails to decode', () => Promise.reject(new Error('broken'))],
  ])('hands a file over as it is when it %s', async (_, decode) => {
    expect(await compressPicture(original, { maxBytes: 1000 }, decode)).toBe(original);
  });
});
