/**
 * A lock on a name for the rest of a transaction, for a use-case that reads what decides its
 * writes on rows that may not exist yet (a number's code and its day): two transactions on the
 * same name run one after the other. On PostgreSQL an advisory transaction lock on the name's
 * hash; SQLite's transactions already take the write lock at their start (BEGIN IMMEDIATE).
 */
import { sql } from 'kysely';
import { dialect } from './dialect';
import type { Store } from './sql';

export async function lockName(tx: Store, name: string): Promise<void> {
  if (!tx.isTransaction) throw new Error('lockName holds for a transaction: call it inside one');
  if (dialect(tx).name === 'sqlite') return;
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(tx);
}
