/**
 * Pictures users send (avatars, identity-card and licence photos) are never kept as sent. Each is
 * decoded by sharp, bounded in size and pixels, and drawn again as a fresh JPEG of bounded size;
 * nothing of the file but its pixels survives: no metadata (EXIF, GPS, comments, colour
 * profiles), no second frame, no bytes after the picture's end, no other format hidden in it.
 *
 * Only PNG, JPEG, GIF and WebP reach the decoder at all, judged by the file's first bytes and
 * again by sharp's reading of its header: SVG, TIFF, HEIF, PDF and the like are refused before
 * any decoder of theirs sees them. The header's size is checked before a pixel is decoded, so a
 * small file that claims a huge picture costs nothing; a file cut short, or with broken pixel
 * data, is refused while decoding. An animated GIF or WebP gives its first frame.
 */
import sharp from 'sharp';

/** The longest side a picture sent may have. */
export const MAX_INPUT_SIDE = 4096;
/** The most pixels a picture sent may have (16 Mpx). */
export const MAX_INPUT_PIXELS = 4096 * 4096;

/** What a picture is for, and so how large it is kept. */
export type PictureUse = 'avatar' | 'photo';

/** The longest side kept: avatars are shown small, verification photos must stay readable. */
export const KEPT_SIDE: Readonly<Record<PictureUse, number>> = { avatar: 512, photo: 2048 };

const QUALITY: Readonly<Record<PictureUse, number>> = { avatar: 82, photo: 85 };

/** A picture as kept: always a JPEG. */
export interface KeptPicture {
  bytes: Buffer;
  mime: 'image/jpeg';
  ext: 'jpg';
  width: number;
  height: number;
}

/** Why a file was not taken: not one of the four pictures (or broken), or a picture too large. */
export type PictureRefusal = 'not-image' | 'too-many-pixels';

type InputFormat = 'png' | 'jpeg' | 'gif' | 'webp';

// Decoded inputs are not kept in memory between requests.
sharp.cache(false);

const startsWith = (bytes: Buffer, text: string, at = 0) =>
  bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;

/** The format the first bytes announce, of the four taken; undefined for anything else. */
function announced(bytes: Buffer): InputFormat | undefined {
  if (startsWith(bytes, '\x89PNG\r\n\x1a\n')) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return 'gif';
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return 'webp';
  return undefined;
}

const input = (bytes: Buffer) =>
  sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_INPUT_PIXELS, animated: false, autoOrient: true });

/**
 * The picture in `bytes` drawn again for `use`: a JPEG at most KEPT_SIDE pixels long, turned
 * upright, transparent parts on white. A refusal for anything that is not a whole PNG, JPEG, GIF
 * or WebP within MAX_INPUT_SIDE and MAX_INPUT_PIXELS.
 */
export async function keptPicture(bytes: Buffer, use: PictureUse): Promise<KeptPicture | { refusal: PictureRefusal }> {
  const format = announced(bytes);
  if (!format) return { refusal: 'not-image' };
  let width: number;
  let height: number;
  try {
    const header = await sharp(bytes, { limitInputPixels: false, animated: false }).metadata();
    if (header.format !== format) return { refusal: 'not-image' };
    width = header.width;
    height = header.height;
  } catch {
    return { refusal: 'not-image' };
  }
  if (!(width > 0 && height > 0)) return { refusal: 'not-image' };
  if (width > MAX_INPUT_SIDE || height > MAX_INPUT_SIDE || width * height > MAX_INPUT_PIXELS) {
    return { refusal: 'too-many-pixels' };
  }
  const side = KEPT_SIDE[use];
  try {
    const { data, info } = await input(bytes)
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .jpeg({ quality: QUALITY[use], mozjpeg: true })
      .toBuffer({ resolveWithObject: true });
    return { bytes: data, mime: 'image/jpeg', ext: 'jpg', width: info.width, height: info.height };
  } catch {
    // Broken or cut short pixel data, or a header that lied about its size.
    return { refusal: 'not-image' };
  }
}
