import { describe, expect, it } from 'vitest';
import { all, hold, one, run, sql, transaction, value, values, type Column } from '../../src/db/sql';
import { addUser, ON_SQLITE, reopen, tempDb } from '../helpers';

describe('statements as functions of their values', async () => {
  const { db, file } = await tempDb();
  const id = await addUser(db, '13800005555', '同一条');
  const nick = (userId: number) => sql<{ nick_name: string }>`SELECT nick_name FROM users WHERE id = ${userId}`;
  const nickOnly = (userId: number) => sql<Column<string>>`SELECT nick_name FROM users WHERE id = ${userId}`;

  it('answers rows and first columns', async () => {
    expect(await one(db, nick(id))).toEqual({ nick_name: '同一条' });
    expect(await all(db, nick(id))).toEqual([{ nick_name: '同一条' }]);
    expect(await value(db, nickOnly(id))).toBe('同一条');
    expect(await values(db, nickOnly(id))).toEqual(['同一条']);
    expect(await one(db, nick(id + 1000))).toBeUndefined();
    expect(await value(db, nickOnly(id + 1000))).toBeUndefined();
  });

  it('binds a value as a value, never as text of the statement', async () => {
    const sly = "x' OR '1' = '1";
    expect(await all(db, sql`SELECT id FROM users WHERE phone = ${sly}`)).toEqual([]);
  });

  it('tells the rows a write changed and the id a RETURNING id answered', async () => {
    const added = await run(db, sql`INSERT INTO users (phone, nick_name, created_at, updated_at) VALUES ('13800005556', '', 1, 1) RETURNING id`);
    expect(added).toEqual({ changes: 1, id: expect.any(Number) });
    expect(await run(db, sql`UPDATE users SET nick_name = 'x' WHERE id IN (${id}, ${added.id})`)).toEqual({ changes: 2, id: undefined });
    expect(await run(db, sql`UPDATE users SET nick_name = 'x' WHERE id = -1`)).toEqual({ changes: 0, id: undefined });
    await run(db, sql`UPDATE users SET nick_name = '同一条' WHERE id = ${id}`);
  });

  it('rolls a transaction back whole when it throws, a nested one with it', async () => {
    const rename = async (to: string) =>
      transaction(db, async (db) => {
        await run(db, sql`UPDATE users SET nick_name = ${to} WHERE id = ${id}`);
        await transaction(db, async (db) => {
          await run(db, sql`UPDATE users SET updated_at = 99 WHERE id = ${id}`);
          throw new Error('halfway');
        });
      });
    await expect(rename('改了')).rejects.toThrow('halfway');
    expect(await one(db, sql`SELECT nick_name, updated_at FROM users WHERE id = ${id}`)).toEqual({ nick_name: '同一条', updated_at: 1 });
  });

  it('commits what a transaction wrote and answers what it returned', async () => {
    const n = await transaction(db, async (db) => {
      await run(db, sql`UPDATE users SET updated_at = 2 WHERE id = ${id}`);
      return (await one(db, sql<{ updated_at: number }>`SELECT updated_at FROM users WHERE id = ${id}`))?.updated_at;
    });
    expect(n).toBe(2);
    expect(await value(db, sql<Column<number>>`SELECT updated_at FROM users WHERE id = ${id}`)).toBe(2);
  });

  it('lets one transaction at a time hold a key, also from another process', async () => {
    const other = ON_SQLITE ? db : await reopen(file);
    const steps: string[] = [];
    const first = transaction(db, async (db) => {
      await hold(db, `user:${id}`);
      steps.push('first holds');
      await new Promise((resolve) => setTimeout(resolve, 200));
      await run(db, sql`UPDATE users SET nick_name = '先到' WHERE id = ${id}`);
      steps.push('first done');
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = transaction(other, async (db) => {
      await hold(db, `user:${id}`);
      steps.push('second holds');
      return await value(db, nickOnly(id));
    });
    await first;
    expect(await second).toBe('先到');
    expect(steps).toEqual(['first holds', 'first done', 'second holds']);
    await expect(hold(db, 'outside')).rejects.toThrow(/inside a transaction/);
    await run(db, sql`UPDATE users SET nick_name = '同一条' WHERE id = ${id}`);
  });
});
