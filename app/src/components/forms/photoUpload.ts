/**
 * How a photo chosen for an upload is made smaller on the phone first (the verification screens
 * and the avatar alike): re-encoded within the service's byte limit, at most `PHOTO_MAX_SIDE`
 * pixels on its longer side, without the original's metadata. A camera photo of several MB then
 * goes as a JPEG the service takes.
 */
import type { ChooseImageOptions } from '@/platform';

/** The longer side of a chosen photo, at most: a card's print stays readable. */
export const PHOTO_MAX_SIDE = 1600;

/** The chooser's `compress` option for an upload the service takes up to `maxBytes`. */
export function uploadCompression(maxBytes: number): NonNullable<ChooseImageOptions['compress']> {
  return { maxBytes, maxSide: PHOTO_MAX_SIDE };
}
