/** A rules line of a pin page: plain text, or text ending with a part kept on one line (a phone number). */
export type PinRule = string | { lead: string; whole: string };
