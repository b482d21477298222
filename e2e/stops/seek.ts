import type { Stop } from './types';

/** The pages of this group, with data, as the page-by-page journeys visit them. */
export const STOPS: Stop[] = [];
