/** Every stop of every group, in one list for the page-by-page journeys (names are unique). */
import { STOPS as shell } from './shell';
import { STOPS as seek } from './seek';
import { STOPS as hire } from './hire';
import { STOPS as account } from './account';
import { STOPS as money } from './money';
import { STOPS as detail } from './detail';
import type { Stop } from './types';

export const ALL_STOPS: Stop[] = [...shell, ...seek, ...hire, ...account, ...money, ...detail];

const seen = new Set<string>();
for (const s of ALL_STOPS) {
  if (seen.has(s.name)) throw new Error(`two stops are named "${s.name}"`);
  seen.add(s.name);
}

/** A stop's name as a file name: letters, digits and Chinese kept, the rest dashes. */
export const fileName = (name: string): string => name.replace(/[^\w\u4e00-\u9fff]+/g, '-').replace(/^-|-$/g, '');
