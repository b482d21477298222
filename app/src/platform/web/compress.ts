/**
 * Photos made smaller before they are uploaded: the picture is drawn into a canvas no larger than
 * it needs to be and encoded again as JPEG, at lower qualities and then smaller sizes until it
 * fits. A phone camera's photo of 4 to 12 MB becomes a few hundred KB that still reads clearly.
 * Encoding again also drops the original's metadata (the camera, the place it was taken).
 */

/** A decoded picture that can be encoded at a size and quality. */
export interface Decoded {
  width: number;
  height: number;
  /** The picture drawn at `width` x `height`, as a JPEG of `quality` (0 to 1); null when the platform cannot. */
  encode(width: number, height: number, quality: number): Promise<Blob | null>;
  /** Lets go of the decoded pixels. */
  close(): void;
}

/** Decodes a file; null when it is no picture the platform can read. */
export type Decoder = (file: Blob) => Promise<Decoded | null>;

export interface CompressOptions {
  /** The size to reach, as far as the picture allows. */
  maxBytes: number;
  /** The longer side, in pixels, at most (default 1600). */
  maxSide?: number;
}

export const DEFAULT_MAX_SIDE = 1600;
/** The qualities tried at each size, best first. */
export const QUALITIES: readonly number[] = [0.85, 0.72, 0.6];
/** Each further size is this share of the one before. */
export const SHRINK = 0.75;
/** No smaller than this on the longer side: text on a card must stay readable. */
export const MIN_SIDE = 480;

/** The size of a picture fitted within `maxSide` on its longer side (never enlarged), in whole pixels. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const scale = maxSide / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The file encoded again within the options: the first encoding that fits `maxBytes`, trying
 * lower qualities before smaller sizes; when none fits, the smallest one made. A file that does
 * not decode comes back as it is (the service judges it by its content).
 */
export async function compressPicture(
  file: Blob,
  options: CompressOptions,
  decode: Decoder = canvasDecoder,
): Promise<Blob> {
  let picture: Decoded | null;
  try {
    picture = await decode(file);
  } catch {
    picture = null;
  }
  if (!picture) return file;
  try {
    let side = Math.min(options.maxSide ?? DEFAULT_MAX_SIDE, Math.max(picture.width, picture.height));
    let smallest: Blob | null = null;
    for (;;) {
      const size = fitWithin(picture.width, picture.height, side);
      for (const quality of QUALITIES) {
        const out = await picture.encode(size.width, size.height, quality);
        if (!out) return smallest ?? file;
        if (out.size <= options.maxBytes) return out;
        if (!smallest || out.size < smallest.size) smallest = out;
      }
      const next = Math.floor(side * SHRINK);
      if (next < MIN_SIDE) return smallest ?? file;
      side = next;
    }
  } finally {
    picture.close();
  }
}

/** The browser's decoder: the picture upright as its camera meant it, drawn on white (JPEG has no transparency). */
export async function canvasDecoder(file: Blob): Promise<Decoded | null> {
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  return {
    width: bitmap.width,
    height: bitmap.height,
    encode(width, height, quality) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) return Promise.resolve(null);
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, width, height);
      g.imageSmoothingQuality = 'high';
      g.drawImage(bitmap, 0, 0, width, height);
      return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    },
    close: () => bitmap.close(),
  };
}
