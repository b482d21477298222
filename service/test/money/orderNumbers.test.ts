import { describe, expect, it, vi } from 'vitest';

// The random part of order numbers, as a test sets it: the same digits twice, then others.
const digits = vi.hoisted(() => ({ next: [] as number[] }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return { ...real, randomInt: (...args: Parameters<typeof real.randomInt>) => digits.next.shift() ?? (real.randomInt as (a: number, b: number) => number)(args[0] as number, args[1] as number) };
});

const { orderToPay, RECHARGE_PACKAGES } = await import('../../src/domain/pay');
const { addUser, tempDb } = await import('../helpers');

describe('order numbers', () => {
  it('a number already taken in the same minute is replaced by another, in the same transaction', async () => {
    const { db } = await tempDb();
    const user = await addUser(db, '13800007001');
    const fen = RECHARGE_PACKAGES[0]!.money * 100;
    const now = Date.UTC(2026, 0, 5, 3, 4, 5);
    digits.next = [12345678, 12345678, 87654321];
    const first = await orderToPay(db, user, fen, 0, undefined, now);
    const second = await orderToPay(db, user, fen, 0, undefined, now);
    expect(first.trade_no.endsWith('12345678')).toBe(true);
    expect(second.trade_no.endsWith('87654321')).toBe(true);
    expect(second.user_id).toBe(user);
  });
});
