/*
 * Runs the store, the migrations and the points ledger against a real database and checks what
 * ends up in its tables. The first suite makes a database per test, while the points suite opens
 * one during collection and shares it, so its tests keep to user rows of their own. ON_SQLITE
 * picks the cases that fit one backend, such as the file reopened on SQLite or the racing
 * processes on PostgreSQL. Where calls race, the test waits for all of them to settle before it
 * reads balance and ledger back.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { closeDb, migrate, openDb, sqliteFile } from '../../src/db/open';
import { MIGRATIONS } from '../../src/db/migrations';
import { all, run, sql, value, values, type Column } from '../../src/db/sql';
import { changePoints, InsufficientPoints } from '../../src/domain/points';
import { addUser, ON_SQLITE, reopen, tempDb, tempDir } from '../helpers';

describe('the database', () => {
  it.runIf(ON_SQLITE)('keeps what the service wrote in its file across a close and reopen', async () => {
    // The test makes neither of the two inner folders, so openDb has to cope with a path whose
    // parents it was not given ready-made.
    const file = path.join(tempDir(), 'nested', 'folder', 'q.sqlite');
    const first = await openDb(file);
    const app = await buildApp({ db: first });
    const uuid = (await app.inject({ url: '/app/generateUUID?deviceId=dev' })).body;
    await app.inject({ method: 'POST', url: `/work/traceLog?uuid=${uuid}`, payload: { key: 'k', status: 's', sq: 'q', msg: '留下' } });
    // The test opened the store and handed it to the app, so it closes the app first and then the
    // store the app was using.
    await app.close();
    await closeDb(first);

    const second = await openDb(file);
    const reopened = await buildApp({ db: second });
    expect(JSON.parse((await reopened.inject({ url: `/app/checkUuidExists?uuid=${uuid}` })).body)).toBe(true);
    // Read straight from the table, past the app: the row itself must be there, and its Chinese
    // text must survive the round trip.
    expect(await value(second, sql<Column<string>>`SELECT msg FROM trace_log WHERE uuid = ${uuid}`)).toBe('留下');
    await reopened.close();
    await closeDb(second);
  });

  it('records each migration once and applies nothing the second time', async () => {
    const { db } = await tempDb();
    const ids = await values(db, sql<Column<number>>`SELECT id FROM schema_migrations ORDER BY id`);
    // Steps are applied in id order, whatever their order in the list (ids may be appended out of order).
    expect(ids).toEqual(MIGRATIONS.map((m) => m.id).sort((a, b) => a - b));
    // migrate answers with the ids it applied. tempDb has already brought this database up to
    // date, as the check above shows, so the list is empty.
    expect(await migrate(db)).toEqual([]);
  });

  // Server connections (PostgreSQL): one process's connections to a SQLite file would wait on
  // each other's write lock inside the one event loop.
  it.runIf(!ON_SQLITE)('applies each step once when several processes start at once', async () => {
    const { db, file } = await tempDb();
    const others = [await reopen(file), await reopen(file)];
    // A second run of this step could not pass unseen: CREATE TABLE would fail on the existing
    // table, and a repeated INSERT would leave two rows.
    const step = { id: 998, name: 'counted once', sql: 'CREATE TABLE once_only (x INTEGER); INSERT INTO once_only VALUES (1);' };
    // Three stores race for one step. Flattened, their answers must hold a single 998, so one
    // store applied it and the other two found it done and returned empty lists.
    const runs = await Promise.all([db, ...others].map((store) => migrate(store, [step])));
    expect(runs.flat()).toEqual([998]);
    expect(await values(db, sql<Column<number>>`SELECT x FROM once_only`)).toEqual([1]);
  });

  it.runIf(ON_SQLITE)('uses WAL', () => {
    return tempDb().then(({ db }) => expect(sqliteFile(db)?.pragma('journal_mode', { simple: true })).toBe('wal'));
  });

  it('enforces foreign keys', async () => {
    const { db } = await tempDb();
    // No user 424242 exists, so the insert must fail. The pattern takes both spellings because
    // SQLite writes the words in capitals and PostgreSQL in small letters.
    await expect(
      run(db, sql`INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES ('h', 424242, 1, 1)`),
    ).rejects.toThrow(/FOREIGN KEY|foreign key/);
  });

  it('rolls a failing migration back whole', async () => {
    const { db } = await tempDb();
    // The first statement is valid and the second fails, so half_done disappears only if the whole
    // step runs in one transaction.
    const broken = [{ id: 999, name: 'broken', sql: 'CREATE TABLE half_done (x INTEGER); INSERT INTO no_such_table VALUES (1);' }];
    await expect(migrate(db, broken)).rejects.toThrow();
    // The error has to name half_done, which tells a missing table from some other failure of the
    // query.
    await expect(all(db, sql`SELECT x FROM half_done`)).rejects.toThrow(/half_done/);
    expect(await all(db, sql`SELECT id FROM schema_migrations WHERE id = 999`)).toEqual([]);
  });
});

// Vitest awaits this async callback while it collects the tests, so the database and the user
// exist before the first test runs.
describe('points', async () => {
  const { db, file } = await tempDb();
  const userId = await addUser(db, '13800007777');

  it('keeps the balance and the ledger in step, and refuses an overdraft without a trace', async () => {
    // changePoints resolves to the new balance: 0 + 12 = 12, then 12 - 5 = 7. The next charge of 8
    // would give -1 and is refused.
    expect(await changePoints(db, userId, 12, '积分充值', 'order-1', 1000)).toBe(12);
    expect(await changePoints(db, userId, -5, '查看电话', 'job-3', 2000)).toBe(7);
    await expect(changePoints(db, userId, -8, '置顶职位', 'job-3', 3000)).rejects.toThrow(InsufficientPoints);
    expect(await value(db, sql<Column<number>>`SELECT points FROM users WHERE id = ${userId}`)).toBe(7);
    expect(await all(db, sql`SELECT amount, balance FROM points_ledger WHERE user_id = ${userId} ORDER BY id`)).toEqual([
      { amount: 12, balance: 12 },
      { amount: -5, balance: 7 },
    ]);
  });

  // On PostgreSQL the charges run on connections of their own, in two pools as two service
  // processes would; SQLite's one connection takes them in turn.
  it('lets charges sent at once, by two processes, take the balance to zero and no further; the ledger sums to it', async () => {
    // The index i % 2 below deals the 24 charges out evenly, 12 to each store on PostgreSQL. With
    // one store, each index comes to 0.
    const stores = ON_SQLITE ? [db] : [await reopen(file, 6), await reopen(file, 6)];
    const rich = await addUser(db, '13800007779');
    await changePoints(db, rich, 100, '积分充值', 'order-3', 1000);
    const tries = await Promise.allSettled(
      Array.from({ length: 24 }, (_, i) => changePoints(stores[i % stores.length], rich, -7, '查看电话', `job-${i}`, 2000)),
    );
    const refused = tries.filter((t) => t.status === 'rejected');
    // 100 points pay for 14 charges of 7 (98 points) and leave 2, so the other 10 must be refused,
    // each with InsufficientPoints and not with a lock or serialization error.
    expect(refused.map((t) => (t as PromiseRejectedResult).reason)).toEqual(Array(24 - 14).fill(expect.any(InsufficientPoints)));
    const balance = await value(db, sql<Column<number>>`SELECT points FROM users WHERE id = ${rich}`);
    const ledger = await value(db, sql<Column<number>>`SELECT SUM(amount) FROM points_ledger WHERE user_id = ${rich}`);
    // The newest ledger row must carry the final balance too. Charges that both read the same old
    // balance would break this or the sum.
    const last = await value(db, sql<Column<number>>`SELECT balance FROM points_ledger WHERE user_id = ${rich} ORDER BY id DESC LIMIT 1`);
    expect({ balance, ledger, last }).toEqual({ balance: 2, ledger: 2, last: 2 });
  });

  it('lets charges sent at once take the balance to zero and no further', async () => {
    const rich = await addUser(db, '13800007778');
    await changePoints(db, rich, 10, '积分充值', 'order-2', 1000);
    // allSettled waits for refused charges as well, so nothing is still in flight when the totals
    // are read. Of 10 points, three charges of 3 go through and 1 point stays.
    const tries = await Promise.allSettled(Array.from({ length: 5 }, (_, i) => changePoints(db, rich, -3, '查看电话', `job-${i}`, 2000)));
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(3);
    expect(tries.filter((t) => t.status === 'rejected').map((t) => (t as PromiseRejectedResult).reason)).toEqual([
      expect.any(InsufficientPoints),
      expect.any(InsufficientPoints),
    ]);
    const [balance, ledger] = [
      await value(db, sql<Column<number>>`SELECT points FROM users WHERE id = ${rich}`),
      await value(db, sql<Column<number>>`SELECT SUM(amount) FROM points_ledger WHERE user_id = ${rich}`),
    ];
    expect({ balance, ledger }).toEqual({ balance: 1, ledger: 1 });
  });
});
