/**
 * A number that rolls up from zero to its value: the value shown at each moment of the roll,
 * eased out (fast first, slowing at the end), in as many decimals as the value itself has, and
 * the value exactly once the time is up.
 */

/** Decimals of a number as written, at most 2 (an amount in yuan). */
export function decimalsOf(value: number): number {
  if (!Number.isFinite(value) || Number.isInteger(value)) return 0;
  const text = String(value);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : Math.min(2, text.length - dot - 1);
}

/** What the roll shows `elapsed` ms into a roll of `duration` ms up to `target`. */
export function rolledValue(target: number, elapsed: number, duration: number): number {
  if (!Number.isFinite(target)) return 0;
  if (duration <= 0 || elapsed >= duration) return target;
  const p = Math.max(0, elapsed) / duration;
  const eased = 1 - (1 - p) ** 3;
  const scale = 10 ** decimalsOf(target);
  return Math.round(target * eased * scale) / scale;
}

/** The text of a shown value, in the target's decimals (1.5 rolls as 0.0, 0.4, ... 1.5). */
export function rollText(shown: number, target: number): string {
  return shown.toFixed(decimalsOf(target));
}
