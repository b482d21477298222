/**
 * Time as the service counts and shows it: China Standard Time (UTC+8 all year, no daylight
 * saving). The one definition of the offset, of a day, and of where a day begins and ends.
 */

export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
/** China Standard Time's offset from UTC. */
export const CST = 8 * HOUR;

const pad = (n: number): string => String(n).padStart(2, '0');

/** A moment moved to China's wall clock: read it with the `getUTC…` methods. */
export function inChina(at: number): Date {
  return new Date(at + CST);
}

/** The calendar day (China time) of a moment, as days since the epoch. */
export function dayOf(at: number): number {
  return Math.floor((at + CST) / DAY);
}

/** A calendar date in China, "YYYY-MM-DD". */
export function dateText(at: number): string {
  const d = inChina(at);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** A moment as the pages show it: "YYYY-MM-DD HH:mm" in China. */
export function minuteText(at: number): string {
  const d = inChina(at);
  return `${dateText(at)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** A moment to the second: "YYYY-MM-DD HH:mm:ss" in China. */
export function secondText(at: number): string {
  return `${minuteText(at)}:${pad(inChina(at).getUTCSeconds())}`;
}
