/** The action bar docked on a job detail page: the favourite and contact buttons (`tapFav`, `callHr`). */
import { detailBar, type DetailBar } from '@/components/detail/detailActions';
import type { EventChannel } from '@/shell/types';

export const createBar = (channel: EventChannel): DetailBar => detailBar(channel, 'jobdetail');

export type JobDetailBar = DetailBar;
