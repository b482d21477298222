/**
 * What the two pin pages (a post's and the resume's) share: their rules lines, the texts of the
 * form's duration part and what the form draws from the page.
 */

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
