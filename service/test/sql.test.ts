/*
 * Runs one SELECT text through different statement wrappers and checks that each keeps its own
 * result shape. A transaction that throws must leave no write behind. The cases share one database
 * and user row, so each relies on the nickname staying unchanged.
 */
import { describe, expect, it } from 'vitest';
import { prepared, sql } from '../src/db/sql';
import { addUser, tempDb } from './helpers';

describe('statements by their text', () => {
  const { db } = tempDb();
  const id = addUser(db, '13800005555', '同一条');
  const text = 'SELECT nick_name FROM users WHERE id = ?';

  it('answers rows and first columns from one prepared text, whichever asked last', () => {
    const rows = sql(db).prepare<[number], { nick_name: string }>(text);
    const names = sql(db).prepare<[number], string>(text).pluck();
    // Plucked and whole-row reads alternate, so a result mode leaking from one handle into the
    // other would fail the next expectation.
    expect(names.get(id)).toBe('同一条');
    expect(rows.get(id)).toEqual({ nick_name: '同一条' });
    expect(names.all(id)).toEqual(['同一条']);
    expect(rows.all(id)).toEqual([{ nick_name: '同一条' }]);
  });

  it('keeps named statements and on-the-spot ones on the same prepared statement', () => {
    const q = prepared((s) => ({ name: s.prepare<[number], string>(text).pluck() }));
    expect(q(db).name.get(id)).toBe('同一条');
    expect(q(db)).toBe(q(db));
  });

  it('rolls a transaction back whole when it throws', () => {
    const rename = sql(db).transaction((nick: string) => {
      sql(db).prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(nick, id);
      throw new Error('halfway');
    });
    expect(() => rename('改了')).toThrow('halfway');
    expect(() => rename.immediate('改了')).toThrow('halfway');
    // Both calls ran the UPDATE before throwing, so the old name proves the rollback.
    expect(sql(db).prepare<[number], string>(text).pluck().get(id)).toBe('同一条');
  });
});
