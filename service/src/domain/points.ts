import { sql, type Store } from '../db/sql';

/** Raised when a charge would take a balance below zero. */
export class InsufficientPoints extends Error {
  constructor(
    readonly balance: number,
    readonly needed: number,
  ) {
    super('积分不足');
    this.name = 'InsufficientPoints';
  }
}

/**
 * Adds `amount` (negative for a charge) to a user's balance and writes the ledger row, in one
 * transaction; refuses a charge larger than the balance. Returns the new balance.
 */
export function changePoints(
  db: Store,
  userId: number,
  amount: number,
  type: string,
  ref: string,
  now: number,
): number {
  if (!Number.isSafeInteger(amount)) throw new RangeError('points must be whole numbers');
  return sql(db).transaction(() => {
    const row = sql(db).prepare<[number], { points: number }>('SELECT points FROM users WHERE id = ?').get(userId);
    if (!row) throw new Error(`no user ${userId}`);
    const balance = row.points + amount;
    if (balance < 0) throw new InsufficientPoints(row.points, -amount);
    sql(db).prepare('UPDATE users SET points = ?, updated_at = ? WHERE id = ?').run(balance, now, userId);
    sql(db).prepare(
      'INSERT INTO points_ledger (user_id, type, amount, balance, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, type, amount, balance, ref, now);
    return balance;
  })();
}
