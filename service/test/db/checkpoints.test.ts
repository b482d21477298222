/*
 * Checks work that the service puts off instead of doing it within the write or request that
 * caused it. One group fills a SQLite database through many inserts and waits for its write-ahead
 * log to shrink to nothing. The other sends readings of a job post and compares the stored count
 * before and after the pending readings are written, by an explicit flush or by closing the app.
 */
import { existsSync, statSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { closeDb, sqliteFile } from '../../src/db/open';
import { type Column, run, sql, value } from '../../src/db/sql';
import { flushReadings } from '../../src/domain/viewCounts';
import { account, addJob, jobApp } from '../jobFixtures';
import { addUser, ON_SQLITE, reopen, tempDb } from '../helpers';

describe.runIf(ON_SQLITE)('the WAL checkpoints of a SQLite database', () => {
  it('run beside the writes: none inside a write, and the WAL is emptied once the writes stop', { timeout: 20_000 }, async () => {
    const { db, file } = await tempDb();
    // If there were no SQLite handle the result would be undefined, which also fails the check.
    expect(sqliteFile(db)?.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    // Far more than the 1000 pages after which SQLite would checkpoint inside a write.
    for (let i = 0; i < 40; i++) {
      // The two five-row subqueries are crossed, giving 25 rows per insert; 40 inserts make the
      // 1000 rows counted below.
      await run(db, sql`INSERT INTO trace_log (key, status, sq, msg, via, created_at)
        SELECT 'wal', 's', 'q', ${'x'.repeat(2000)}, 'POST', ${i} FROM (SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4 UNION ALL SELECT 5) AS t, (SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4 UNION ALL SELECT 5) AS u`);
    }
    const wal = `${file}-wal`;
    // The log file must exist and be empty: a missing file yields false, which is not 0, so the
    // wait goes on.
    await vi.waitFor(() => expect(existsSync(wal) && statSync(wal).size).toBe(0), { timeout: 10_000, interval: 100 });
    // Every row is in the database file: another connection reads them all.
    const other = await reopen(file);
    expect(await value(other, sql<Column<number>>`SELECT COUNT(*) FROM trace_log WHERE key = 'wal'`)).toBe(1000);
    await closeDb(db);
    expect(existsSync(file)).toBe(true);
  });
});

describe('the reading counts of posts and resumes', async () => {
  const { app, db } = await jobApp();
  const owner = await account(db, '13900009001');
  const jobId = await addJob(db, { owner: owner.id, title: '看的人多' });
  const count = async () => await value(db, sql<Column<number>>`SELECT view_count FROM job WHERE id = ${jobId}`);
  const read = () => app.inject({ method: 'POST', url: `/work/fetchJobDetail?id=${jobId}&isTest=true`, payload: { token: '', uuid: 'u', deviceId: 'd' } });

  it('are written beside the answers, many readings in one write', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => read()));
    // All 20 answers show 1, not 1 to 20, so pending readings do not appear in one another's
    // answers.
    expect(answers.map((a) => a.json<{ job: { viewCount: number } }>().job.viewCount)).toEqual(Array(20).fill(1));
    // Answered without a write of its own: the count comes a moment later, all 20 together.
    expect(await count()).toBe(0);
    // Writes the pending readings now, so the test need not wait for them.
    await flushReadings(db);
    expect(await count()).toBe(20);
  });

  it('are written when the service closes, none lost', async () => {
    // An app and a job of its own keep this count apart from the 20 readings above.
    const { app: service, db: other } = await jobApp();
    const post = await addJob(other, { owner: await addUser(other, '13900009002'), title: '关门前' });
    for (let i = 0; i < 3; i++) await service.inject({ method: 'POST', url: `/work/fetchJobDetail?id=${post}&isTest=true`, payload: { token: '', uuid: 'u', deviceId: 'd' } });
    // There is no flush here, so the close has to write the three pending readings. The database
    // handle stays usable afterwards.
    await service.close();
    expect(await value(other, sql<Column<number>>`SELECT view_count FROM job WHERE id = ${post}`)).toBe(3);
  });
});
