/**
 * What the two pin pages (a post's and the resume's) share: their rules lines, the texts of the
 * form's duration part, what the form draws from the page, and the list pickers they open.
 */
import { platform } from '@/platform';
import type { PageContext } from '@/shell/types';

/** A rules line of a pin page: plain text, or text ending with a part kept on one line (a phone number). */
export type PinRule = string | { lead: string; whole: string };

/** The texts of the form's duration part, which the pages word a little differently. */
export interface PinLabels {
  timeHeading: string;
  timeLabel: string;
  expireLabel: string;
}

/** What the form draws from its page: the chosen duration, the expiry it gives, its points and the duration picker. */
export interface PinView {
  state: { jifen: number };
  timeLabel(): string;
  expireTime(): string;
  pickTime(): Promise<void>;
}

/**
 * Opens the list picker titled `title` over `items` at row `index` (the first when none is
 * chosen) and hands the row tapped to `choose`; with no items, nothing opens.
 */
export async function pickRow(
  ctx: Pick<PageContext, 'alive'>,
  title: string,
  items: readonly string[],
  index: number,
  choose: (row: number) => void,
): Promise<void> {
  if (items.length === 0) return;
  const row = await ctx.alive(platform().ui.pickFromList({ title, items: [...items], index: Math.max(0, index) }));
  if (row !== null) choose(row);
}
