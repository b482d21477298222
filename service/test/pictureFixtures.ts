/**
 * Pictures for the upload tests, built here: real ones drawn with sharp, and the files that only
 * look like pictures to a check of their first and last bytes.
 */
import sharp from 'sharp';
import { crc32 } from '../src/images/png';

export type Format = 'png' | 'jpeg' | 'gif' | 'webp';

/** A real picture of `width` × `height`: a gradient, so that it is no single colour. */
export async function picture(format: Format, width = 40, height = 30): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      pixels[i] = (x * 255) / width;
      pixels[i + 1] = (y * 255) / height;
      pixels[i + 2] = 128;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).toFormat(format).toBuffer();
}

/** A JPEG from a camera: a position (GPS) and a maker note in its EXIF block. */
export async function cameraJpeg(width = 600, height = 400): Promise<Buffer> {
  return sharp(await picture('png', width, height))
    .jpeg()
    .withExif({
      IFD0: { Make: 'SECRET-MAKER', ImageDescription: 'SECRET-NOTE' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2700/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 2900/100' },
    })
    .toBuffer();
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A PNG with good checksums whose header claims `width` × `height` pixels, with a few kilobytes
 * of compressed rows behind it: small on the wire, gigabytes once a browser decodes it.
 */
export function pngClaiming(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc(16 * 1024, 0x78);
  return Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), chunk('IHDR', ihdr), chunk('IDAT', rows), chunk('IEND', Buffer.alloc(0))]);
}

/** `content` between a JPEG's start and end markers: no picture in it. */
export function betweenJpegMarkers(content: Buffer | string): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(content), Buffer.from([0xff, 0xd9])]);
}

export const HTML = '<!doctype html><html><body><script>fetch("/work/wode")</script></body></html>';

/** The first bytes of a ZIP archive with one stored file. */
export const ZIP = Buffer.concat([Buffer.from('PK\x03\x04\x14\x00\x00\x00\x00\x00', 'latin1'), Buffer.alloc(20), Buffer.from('a.html<script>x</script>')]);

/**
 * A file that is both a GIF (signature, a size, a trailer) and a script: the bytes of its size
 * open a comment that the script closes after the picture.
 */
export const GIF_SCRIPT = Buffer.concat([
  Buffer.from('GIF89a/*', 'latin1'),
  Buffer.from([0x80, 0x00, 0x00, 0xff, 0xff, 0xff, 0x00, 0x00, 0x00]),
  Buffer.from('!\xf9\x04\x01\x00\x00\x00\x00,\x00\x00\x00\x00\x01\x00\x01\x00\x00\x02\x02D\x01\x00', 'latin1'),
  Buffer.from('*/=1;alert(document.cookie);', 'latin1'),
]);

/** A GIF of `frames` full frames of `side` × `side`, each different. */
export async function animatedGif(frames: number, side: number): Promise<Buffer> {
  const pixels = Buffer.alloc(side * side * frames * 3);
  for (let f = 0; f < frames; f++) pixels.fill((f * 37) % 256, f * side * side * 3, (f + 1) * side * side * 3);
  return sharp(pixels, { raw: { width: side, height: side * frames, channels: 3, pageHeight: side } })
    .gif()
    .toBuffer();
}

/** What sharp reads of a kept picture. */
export async function readBack(bytes: Buffer) {
  return sharp(bytes).metadata();
}
