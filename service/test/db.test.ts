/*
 * Checks the storage layer against real SQLite files: data surviving a reopen, the record of
 * applied migrations, connection settings and the points ledger. The cases of the first group open
 * their own files and do not depend on each other. The points group works on one account in a
 * single case, where each step starts from the balance the previous one left.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { migrate, openDb } from '../src/db/open';
import { MIGRATIONS } from '../src/db/migrations';
import { changePoints, InsufficientPoints } from '../src/domain/points';
import { addUser, tempDb, tempDir } from './helpers';

describe('the database file', () => {
  it('keeps what the service wrote across a close and reopen', async () => {
    // Only the temporary folder exists at this point, so openDb has to create the two missing
    // parents before SQLite can open the file.
    const file = path.join(tempDir(), 'nested', 'folder', 'q.sqlite');
    const first = openDb(file);
    const app = await buildApp({ db: first });
    const uuid = (await app.inject({ url: '/app/generateUUID?deviceId=dev' })).body;
    await app.inject({ method: 'POST', url: `/work/traceLog?uuid=${uuid}`, payload: { key: 'k', status: 's', sq: 'q', msg: '留下' } });
    // The app closes before its database, so nothing it still does while closing meets a shut
    // connection. Closing both means the second half reads from disk.
    await app.close();
    first.close();

    const second = openDb(file);
    const reopened = await buildApp({ db: second });
    expect(JSON.parse((await reopened.inject({ url: `/app/checkUuidExists?uuid=${uuid}` })).body)).toBe(true);
    expect(second.prepare('SELECT msg FROM trace_log WHERE uuid = ?').pluck().get(uuid)).toBe('留下');
    await reopened.close();
    second.close();
  });

  it('records each migration once and applies nothing on a second open', () => {
    const { db, file } = tempDb();
    const ids = db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all();
    // Steps are applied in id order, whatever their order in the list (ids may be appended out of order).
    expect(ids).toEqual(MIGRATIONS.map((m) => m.id).sort((a, b) => a - b));
    db.close();
    // Opening without the automatic pass leaves the explicit call below as the one that would find
    // pending steps; an empty array means it applied none.
    const again = openDb(file, { migrate: false });
    expect(migrate(again)).toEqual([]);
    again.close();
  });

  it('uses WAL and enforces foreign keys', () => {
    const { db } = tempDb();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // No user 424242 exists in this fresh database, so the insert breaks the reference from
    // sessions to users.
    expect(() =>
      db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, 1, 1)').run('h', 424242),
    ).toThrow(/FOREIGN KEY/);
  });

  it('rolls a failing migration back whole', () => {
    const { db } = tempDb();
    // The first statement succeeds and the second fails, so a table has really been created and
    // must be undone. Both the table and the record of step 999 have to be absent afterwards.
    const broken = [{ id: 999, name: 'broken', sql: 'CREATE TABLE half_done (x); INSERT INTO no_such_table VALUES (1);' }];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
    expect(db.prepare('SELECT id FROM schema_migrations WHERE id = 999').get()).toBeUndefined();
  });
});

describe('points', () => {
  const { db } = tempDb();
  const userId = addUser(db, '13800007777');

  it('keeps the balance and the ledger in step, and refuses an overdraft without a trace', () => {
    // Worked through: 0 + 12 = 12, then 12 - 5 = 7, and 7 - 8 would be -1, so the third call
    // throws. The balance stays at 7 and the ledger keeps two rows, each holding the balance after
    // its own change.
    expect(changePoints(db, userId, 12, '积分充值', 'order-1', 1000)).toBe(12);
    expect(changePoints(db, userId, -5, '查看电话', 'job-3', 2000)).toBe(7);
    expect(() => changePoints(db, userId, -8, '置顶职位', 'job-3', 3000)).toThrow(InsufficientPoints);
    expect(db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(userId)).toBe(7);
    expect(db.prepare('SELECT amount, balance FROM points_ledger WHERE user_id = ? ORDER BY id').all(userId)).toEqual([
      { amount: 12, balance: 12 },
      { amount: -5, balance: 7 },
    ]);
  });
});
