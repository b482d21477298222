/** The picture of a person (a worker, a recruiter, the user) wherever a page shows one. */
import { imageUrl } from '@/common/config';
import { staticUrl } from '@/shell/assets';

/** The packaged stand-in of a person without a picture. */
export const DEFAULT_AVATAR = '/static/page/logo-sm.png';

/** A person's picture: a path on the image origin or an http(s) address; the packaged stand-in otherwise. */
export function avatarUrl(touxiang: string | null): string {
  if (touxiang && /^https?:\/\//i.test(touxiang)) return touxiang;
  if (touxiang && /^\/[^/]/.test(touxiang)) return imageUrl(touxiang);
  return staticUrl(DEFAULT_AVATAR);
}
