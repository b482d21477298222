/*
 * Checks the date, minute and second texts and the day number at instants around midnight in
 * China, which is eight hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { dateText, dayOf, minuteText, secondText } from '../../src/domain/time';

describe('China time', () => {
  // 16:00 UTC is midnight in China: the day turns there, not at UTC midnight.
  const turn = Date.UTC(2026, 11, 31, 16, 0, 0);
  it.each([
    ['a millisecond before the turn', turn - 1, '2026-12-31', '2026-12-31 23:59:59'],
    ['the turn', turn, '2027-01-01', '2027-01-01 00:00:00'],
    ['UTC midnight', Date.UTC(2027, 0, 1), '2027-01-01', '2027-01-01 08:00:00'],
  ])('%s', (_name, at, date, second) => {
    expect(dateText(at)).toBe(date);
    expect(secondText(at)).toBe(second);
    // The first 16 characters drop the seconds: "2027-01-01 08:00:00" becomes "2027-01-01 08:00".
    expect(minuteText(at)).toBe(second.slice(0, 16));
  });

  it('counts a day from midnight to midnight in China', () => {
    expect(dayOf(turn - 1) + 1).toBe(dayOf(turn));
    // The last millisecond before the next midnight still belongs to the same day.
    expect(dayOf(turn)).toBe(dayOf(turn + 24 * 3600_000 - 1));
  });
});
