/*
 * Checks pictures in three stages: the PNG encoder and canvas on their own, the server that hands
 * out drawn pictures, and the re-encoding of pictures users send. The first two share decode(),
 * which takes a PNG apart through chunks() and fails on a bad checksum, an unexpected format or a
 * filtered row, so a test that calls it also proves the file well formed. The upload tests pass
 * fixtures to keptPicture and get either a refusal or new JPEG bytes, which are read back to see
 * what was kept.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildImageApp } from '../../src/images/server';
import { PICTURE_PATHS } from '../../src/images/pictures';
import { Canvas, crc32, encodePng, hex } from '../../src/images/png';
import { keptPicture } from '../../src/images/uploads';
import { animatedGif, betweenJpegMarkers, cameraJpeg, GIF_SCRIPT, HTML, picture, pngClaiming, readBack, ZIP } from '../pictureFixtures';

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

/**
 * Walks the file from byte 8, just after the signature. A chunk is a 4-byte length, a 4-byte type,
 * the data and a 4-byte checksum, hence the step of 12 + length: an IHDR with 13 data bytes starts
 * at 8 and the next chunk at 33. A file cut inside a length or checksum makes the read throw.
 */
function chunks(png: Buffer): Chunk[] {
  const out: Chunk[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The checksum covers type and data but not the length field, so the range begins at at + 4.
    out.push({ type, data, crcOk: crc32(png.subarray(at + 4, at + 8 + length)) === png.readUInt32BE(at + 8 + length) });
    at += 12 + length;
  }
  return out;
}

/** Reads back an unfiltered RGBA PNG as its size and pixels. */
function decode(png: Buffer): { width: number; height: number; pixels: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const list = chunks(png);
  expect(list.every((c) => c.crcOk)).toBe(true);
  expect(list[0].type).toBe('IHDR');
  expect(list.at(-1)?.type).toBe('IEND');
  const ihdr = list[0].data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  // Bit depth 8 and colour type 6, which means RGBA; the arithmetic below counts on 4 bytes per
  // pixel.
  expect([ihdr[8], ihdr[9]]).toEqual([8, 6]);
  // The IDAT chunks are pieces of one compressed stream, so they are joined before inflating, not
  // inflated one by one.
  const raw = inflateSync(Buffer.concat(list.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  // Each row has one filter byte ahead of its pixels. A picture of 3 × 2 gives (3 * 4 + 1) * 2 =
  // 26 bytes.
  expect(raw.length).toBe((width * 4 + 1) * height);
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Filter 0 means the bytes are stored as they are. Nothing here undoes other filters, so any
    // other value would give wrong pixels.
    expect(raw[y * (width * 4 + 1)]).toBe(0);
    // Leaves the filter byte out: at width 3, row 1 is copied from bytes 14 to 25 of raw to byte
    // 12 of pixels.
    raw.copy(pixels, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  }
  return { width, height, pixels };
}

describe('the PNG encoder', () => {
  it('computes the standard CRC-32 check value', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('round-trips exact pixels', () => {
    // Six pixels with different alpha values, one of them blue with alpha 0, so colour must
    // survive even where a pixel is fully transparent.
    const pixels = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 10, 20, 30, 40, 1, 2, 3, 4, 5, 6, 7, 8]);
    const decoded = decode(encodePng(3, 2, pixels));
    expect([decoded.width, decoded.height]).toEqual([3, 2]);
    expect(new Uint8Array(decoded.pixels)).toEqual(pixels);
  });

  it.each([
    [0, 1, 0],
    [2, 2, 15],
  ])('refuses a %dx%d image with %d bytes', (w, h, n) => {
    // Zero bytes do fit a 0 × 1 image, so that row tests the size itself; 2 × 2 needs 16 bytes,
    // and 15 is one short.
    expect(() => encodePng(w, h, new Uint8Array(n))).toThrow(RangeError);
  });

  it('draws a filled circle: solid inside, clear outside, blended at the edge', () => {
    // The circle reaches from 2.5 to 18.5 on each axis, so its edge runs through the middle of
    // pixel row 2, which is why (10, 2) must come out partly transparent.
    const c = new Canvas(21, 21).ellipse(10.5, 10.5, 8, hex('#0081ff'));
    const at = (x: number, y: number) => Array.from(c.data.subarray((y * 21 + x) * 4, (y * 21 + x) * 4 + 4));
    expect(at(10, 10)).toEqual([0, 0x81, 0xff, 255]);
    expect(at(0, 0)[3]).toBe(0);
    const edge = at(10, 2)[3];
    expect(edge).toBeGreaterThan(0);
    expect(edge).toBeLessThan(255);
  });
});

describe('the image origin', () => {
  const app = buildImageApp();

  it('serves the empty-state picture as a valid PNG', async () => {
    const res = await app.inject({ url: '/style/m-notdata.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const { width, height, pixels } = decode(res.rawPayload);
    expect(width).toBeGreaterThan(100);
    expect(height).toBeGreaterThan(100);
    // A light grey box: the corner pixel is opaque and light.
    expect(pixels[3]).toBe(255);
    expect(pixels[0]).toBeGreaterThan(200);
  });

  it.each([
    '/style/qlw.png', '/style/wxpay.png', '/style/alipay.png', '/style/post_success.png', '/style/share_pyq.png',
    '/style/auth-image-pass.png', '/work/wx.png', '/work/pyq.png', '/work/job-push.png', '/work/resume-dotop.png',
    '/work/banner/tuijianyoujiang.png', '/work/touxiang/1.png', '/work/touxiang/9.png', '/ops/chongzhi.png',
    '/ops/zhaopin.png', '/ops/icon-check-pass.png', '/ops/company-check.png', '/ops/yyzz.jpeg', '/ops/rlzy.jpeg', '/ops/icp.jpeg',
  ])('has a picture at %s, the path the client names', (url) => {
    // Only the list is checked here; the next test fetches every path in it.
    expect(PICTURE_PATHS).toContain(url);
  });

  it('serves every listed picture as a PNG, ignoring a query string', async () => {
    for (const url of PICTURE_PATHS) {
      const res = await app.inject({ url: `${url}?v=2` });
      expect(res.statusCode, url).toBe(200);
      // Bytes 1 to 3 of the PNG signature are the letters themselves. Paths ending in .jpeg are in
      // the list too and must also answer with a PNG.
      expect(res.rawPayload.subarray(1, 4).toString('ascii'), url).toBe('PNG');
    }
  });

  it.each([
    ['a drawn picture', '/style/m-notdata.png', 200],
    ['an unknown path', '/style/unknown.png', 404],
  ])('answers %s with nosniff, so that no browser takes it for another type', async (_, url, status) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('gives different default avatars different pictures', async () => {
    const one = (await app.inject({ url: '/work/touxiang/1.png' })).rawPayload;
    const two = (await app.inject({ url: '/work/touxiang/2.png' })).rawPayload;
    expect(one.equals(two)).toBe(false);
  });

  it.each(['/style/unknown.png', '/work/touxiang/10.png', '/', '/static/logo.png', '/style/m-notdata.png/..'])('answers 404 for %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
  });
});

describe('pictures users send are drawn again', () => {
  it.each([
    ['a PNG of 20000 × 20000 pixels in a few kilobytes', pngClaiming(20000, 20000), 'too-many-pixels'],
    ['a PNG 5000 pixels wide', pngClaiming(5000, 10), 'too-many-pixels'],
    ['a GIF that is also a script', GIF_SCRIPT, 'not-image'],
    ['an HTML page between JPEG markers', betweenJpegMarkers(HTML), 'not-image'],
    ['a ZIP between JPEG markers', betweenJpegMarkers(ZIP), 'not-image'],
    ['a ZIP', ZIP, 'not-image'],
    ['an HTML page', Buffer.from(HTML), 'not-image'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"><rect width="9" height="9"/></svg>'), 'not-image'],
  ] as const)('refuses %s', async (_, bytes, refusal) => {
    // Comparing the whole result makes sure that no bytes come along with a refusal. The 5000 × 10
    // case holds just 50000 pixels, so the limit must look at the sides and not only at the total.
    expect(await keptPicture(bytes, 'photo')).toEqual({ refusal });
  });

  it.each(['png', 'jpeg', 'gif', 'webp'] as const)('refuses a %s cut short', async (format) => {
    const whole = await picture(format, 300, 200);
    // The first 60% still holds the header with the picture's size, so a check of the header alone
    // would let it through.
    expect(await keptPicture(whole.subarray(0, Math.floor(whole.length * 0.6)), 'photo')).toEqual({ refusal: 'not-image' });
  });

  it.each([
    ['png', 'avatar', 1200, 800, [512, 341]],
    ['webp', 'avatar', 100, 80, [100, 80]],
    ['gif', 'photo', 120, 90, [120, 90]],
    ['jpeg', 'photo', 1000, 2500, [819, 2048]],
  ] as const)('keeps a %s as a JPEG no larger than an %s needs', async (format, use, width, height, kept) => {
    // The longer side is brought down to 512 for an avatar and 2048 for a photo, and the other
    // follows: 800 * 512 / 1200 gives 341, and 1000 * 2048 / 2500 gives 819. Smaller pictures keep
    // their size and are not enlarged.
    const result = await keptPicture(await picture(format, width, height), use);
    expect('refusal' in result).toBe(false);
    // The expectation above does not narrow the type; this return does, so that bytes can be read
    // below.
    if ('refusal' in result) return;
    const back = await readBack(result.bytes);
    expect([back.format, back.width, back.height]).toEqual(['jpeg', ...kept]);
    expect([result.mime, result.width, result.height]).toEqual(['image/jpeg', ...kept]);
  });

  it("keeps none of a camera's EXIF: no position, no maker, no note", async () => {
    const sent = await cameraJpeg();
    // Proves that the fixture carries EXIF, without which its absence afterwards would mean
    // nothing.
    expect((await readBack(sent)).exif).toBeDefined();
    const result = await keptPicture(sent, 'photo');
    if ('refusal' in result) throw new Error(result.refusal);
    const back = await readBack(result.bytes);
    expect([back.exif, back.icc, back.xmp, back.iptc]).toEqual([undefined, undefined, undefined, undefined]);
    // Searches the raw bytes as well, in case a text is left somewhere the reader does not report.
    for (const secret of ['SECRET-MAKER', 'SECRET-NOTE', 'GPS']) expect(result.bytes.includes(secret)).toBe(false);
  });

  it('keeps only the pixels of a picture with a script behind its end', async () => {
    const script = '<script>alert(document.cookie)</script>';
    const sent = Buffer.concat([await picture('jpeg', 64, 48), Buffer.from(script)]);
    const result = await keptPicture(sent, 'avatar');
    if ('refusal' in result) throw new Error(result.refusal);
    expect(result.bytes.includes(script)).toBe(false);
    // FF D9 is the marker that ends a JPEG, so nothing follows the picture.
    expect([...result.bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
    expect((await readBack(result.bytes)).width).toBe(64);
  });

  it('keeps the first frame of an animated GIF, a still picture', async () => {
    const sent = await animatedGif(12, 200);
    expect((await readBack(sent)).pages).toBe(12);
    const result = await keptPicture(sent, 'avatar');
    if ('refusal' in result) throw new Error(result.refusal);
    const back = await readBack(result.bytes);
    // The reader may leave pages undefined for a still picture, which counts as one.
    expect([back.format, back.width, back.height, back.pages ?? 1]).toEqual(['jpeg', 200, 200, 1]);
  });
});
