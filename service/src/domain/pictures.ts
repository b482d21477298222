/**
 * Pictures are kept as paths on the image origin ("/upload/avatar/..." or a default avatar's path) or,
 * for older rows, as whole addresses; answers always carry whole addresses.
 */

/** A picture path of the image origin as a whole address; other addresses as they are; none as null. */
export function pictureUrl(touxiang: string | null, imageOrigin: string): string | null {
  if (touxiang === null || touxiang === '') return null;
  return touxiang.startsWith('/') ? `${imageOrigin}${touxiang}` : touxiang;
}
