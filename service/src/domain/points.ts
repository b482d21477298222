import { one, run, sql, type Store, transaction } from '../db/sql';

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
export async function changePoints(
  db: Store,
  userId: number,
  amount: number,
  type: string,
  ref: string,
  now: number,
): Promise<number> {
  if (!Number.isSafeInteger(amount)) throw new RangeError('points must be whole numbers');
  return await transaction(db, async (db) => {
    // One statement reads and moves the balance: two charges at once cannot both pass on one balance.
    const moved = await one(
      db,
      sql<{ points: number }>`UPDATE users SET points = points + ${amount}, updated_at = ${now}
        WHERE id = ${userId} AND points + ${amount} >= 0 RETURNING points`,
    );
    if (!moved) {
      const row = await one(db, sql<{ points: number }>`SELECT points FROM users WHERE id = ${userId}`);
      if (!row) throw new Error(`no user ${userId}`);
      throw new InsufficientPoints(row.points, -amount);
    }
    const balance = moved.points;
    await run(
      db,
      sql`INSERT INTO points_ledger (user_id, type, amount, balance, ref, created_at)
        VALUES (${userId}, ${type}, ${amount}, ${balance}, ${ref}, ${now})`,
    );
    return balance;
  });
}
