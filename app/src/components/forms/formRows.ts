import { platform } from '@/platform';
import type { PageContext } from '@/shell/types';

/**
 * The room a text field of the form rows asks for: the width of its placeholder (a Chinese
 * character is one em, a digit or a Latin letter about half of one) and a little for the caret.
 * A row wraps its field under the label when the two no longer fit side by side, so that with
 * large text the whole placeholder stays readable.
 */
export function fieldBasis(placeholder: string | undefined): string {
  let em = 0.5;
  for (const ch of placeholder ?? '') em += /[\u2e80-\uffef]/.test(ch) ? 1 : 0.6;
  return `${Math.round(em * 10) / 10}em`;
}

/** A picker row that names one of `count` entries, or null. */
export function rowOf(row: unknown, count: number): number | null {
  return typeof row === 'number' && Number.isInteger(row) && row >= 0 && row < count ? row : null;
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
