/*
 * Tests the request counter and the leases that service processes share through their database.
 * Times are passed in as arguments, so the edges of windows and leases are hit to the millisecond
 * without waiting. The first three cases use one database and keep apart by their keys, while the
 * last starts two whole apps on another database.
 */
import { describe, expect, it } from 'vitest';
import { type Column, run, sql, value } from '../../src/db/sql';
import { countRequest, dropCountsBefore, releaseLease, takeLease } from '../../src/domain/sharedCounters';
import { addUser, tempDb, testApp } from '../helpers';

const MINUTE = 60_000;
const T = Date.UTC(2025, 4, 1, 8);

describe('counts and leases shared by the service processes of one database', async () => {
  const { db } = await tempDb();

  it('counts a client within its fixed window, starts again in the next, and forgets old windows', async () => {
    const counts = [];
    // The window opened at T covers up to T + MINUTE - 1; the request at T + MINUTE opens the
    // next, so the count goes 1, 2, 3 and then 1, 2.
    for (const at of [T, T + 1_000, T + MINUTE - 1, T + MINUTE, T + MINUTE + 5]) counts.push((await countRequest(db, 'sms|10.0.0.1', MINUTE, at)).count);
    expect(counts).toEqual([1, 2, 3, 1, 2]);
    expect(await countRequest(db, 'sms|10.0.0.1', MINUTE, T + MINUTE + 10)).toEqual({ count: 3, endsAt: T + 2 * MINUTE });
    // Another kind or address counts on its own.
    expect((await countRequest(db, 'login|10.0.0.1', MINUTE, T + MINUTE)).count).toBe(1);
    // The windows of both keys end at T + 2 * MINUTE. The first cutoff therefore drops none, and
    // the second, equal to that end, drops both.
    expect(await dropCountsBefore(db, T + MINUTE)).toBe(0);
    expect(await dropCountsBefore(db, T + 2 * MINUTE)).toBe(2);
    expect((await countRequest(db, 'sms|10.0.0.1', MINUTE, T + 2 * MINUTE)).count).toBe(1);
  });

  it('counts a burst that crosses the clock\'s minute in one window, which its first request started', async () => {
    const counts = [];
    // The window runs from its first request, T + 59 s, to T + 119 s. The last request falls
    // exactly on that end and starts a new count.
    for (const at of [T + 59_000, T + MINUTE, T + MINUTE + 1_000, T + MINUTE + 59_000]) counts.push((await countRequest(db, 'reg|10.0.0.2', MINUTE, at)).count);
    expect(counts).toEqual([1, 2, 3, 1]);
  });

  it('lets one holder at a time have a job: renewed by it, taken over once run out or given up', async () => {
    // Holder, time and whether the lease is granted. The renewal at T + MINUTE - 1 moves the end
    // to T + 2 * MINUTE - 1, so "b" is refused one millisecond before that and granted at it.
    const steps: Array<[string, number, boolean]> = [
      ['a', T, true],
      ['b', T + 1, false],
      ['a', T + MINUTE - 1, true],
      ['b', T + 2 * MINUTE - 2, false],
      ['b', T + 2 * MINUTE - 1, true],
      ['a', T + 2 * MINUTE, false],
    ];
    const got = [];
    for (const [holder, at] of steps) got.push(await takeLease(db, 'sweep', holder, at, MINUTE));
    expect(got).toEqual(steps.map((s) => s[2]));
    // A different job is free to anyone.
    expect(await takeLease(db, 'other', 'a', T + 2 * MINUTE, MINUTE)).toBe(true);
    // The lease of "b" would run almost another minute, so only giving it up lets "a" in at the
    // same instant.
    await releaseLease(db, 'sweep', 'b', T + 2 * MINUTE + 1);
    expect(await takeLease(db, 'sweep', 'a', T + 2 * MINUTE + 1, MINUTE)).toBe(true);
  });

  it('runs the removal sweep in one of two services starting on one database', async () => {
    const { db: shared } = await tempDb();
    // Plants an account marked as removed eight days before T, which is old enough for the sweep
    // to delete it.
    const removed = async (phone: string) => {
      const id = await addUser(shared, phone);
      await run(shared, sql`UPDATE users SET removed_at = ${T - 8 * 24 * 3600 * 1000} WHERE id = ${id}`);
      return id;
    };
    const left = async (id: number) => await value(shared, sql<Column<number>>`SELECT COUNT(*) FROM users WHERE id = ${id}`);
    const first = await removed('13900008001');
    // The count right after this shows the sweep has finished by the time `ready()` resolves.
    await (await testApp({ db: shared, now: () => T })).app.ready();
    expect(await left(first)).toBe(0);
    // The first still holds the lease: the second service leaves the sweep to it.
    const second = await removed('13900008002');
    await (await testApp({ db: shared, now: () => T + MINUTE })).app.ready();
    expect(await left(second)).toBe(1);
  });
});
