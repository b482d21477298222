/** The action bar docked on a resume page: the favourite and reveal-number buttons (`addFav`, `viewPhone`). */
import { detailBar, type DetailBar } from '@/components/detail/detailActions';
import type { EventChannel } from '@/shell/types';

export const createBar = (channel: EventChannel): DetailBar => detailBar(channel, 'resume');

export type ResumeBar = DetailBar;
