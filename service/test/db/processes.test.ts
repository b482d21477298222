/**
 * Two service processes (the launcher's --workers 2) on one PostgreSQL database, each request on a
 * connection of its own so that the processes take them in turn: what must be shared holds
 * whichever process a request reaches.
 */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closeDb, openPostgres } from '../../src/db/open';
import { type Column, run, sql, type Store, value } from '../../src/db/sql';
import { FAILURES_BEFORE_PICTURE } from '../../src/domain/login';
import { openOrder, payKeys, RECHARGE_PACKAGES, signNotification, type RechargePackage } from '../../src/domain/pay';
import { changePoints } from '../../src/domain/points';
import { issueToken } from '../../src/domain/sessions';
import { storeCode } from '../../src/domain/signInCodes';
import { seed } from '../../src/seed/index';
import { DEFAULT_RATE_LIMITS, REPO_ROOT } from '../../src/settings';
import { addUser, tempDir } from '../helpers';
import { addJob } from '../jobFixtures';
import { describePg, freshPgDatabase } from '../pg';

/**
 * The service gets this value through its environment, and the payment test signs with keys
 * derived from the same one, so its notifications verify.
 */
const PAY_SECRET = 'processes-test-pay-secret-0001';

/**
 * Binding to port 0 makes the system choose a free port. The promise resolves after the listener
 * has closed, so the service can bind the port next. Nothing reserves it in between.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Answer {
  status: number;
  text: string;
}

/** One request on a new connection (no keep-alive), so that the launcher hands it to the next process. */
function send(origin: string, url: string, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? '' : JSON.stringify(body);
    // With agent set to false, Node opens a connection for this request alone. The length is
    // counted in bytes, as a character such as 电 is one character but three bytes in UTF-8.
    const req = http.request(
      `${origin}${url}`,
      body === undefined
        ? { method: 'GET', agent: false }
        : { method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a character whole when its bytes arrive in two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

describePg('two service processes on one PostgreSQL database', () => {
  let db: Store;
  let origin = '';
  // Does nothing until the child is spawned, so afterAll can call it even if the setup fails
  // earlier.
  let stop = async () => {};

  beforeAll(async () => {
    const made = await freshPgDatabase('processes');
    db = await openPostgres(made.url);
    await seed(db, { jobs: 0, resumes: 0 });
    // Clears whatever posts the seed may still have made, leaving only those the tests add.
    await run(db, sql`DELETE FROM job`);
    const dir = tempDir();
    mkdirSync(path.join(dir, 'client'));
    const [port, imagePort] = [await freePort(), await freePort()];
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts', '--workers', '2'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        SERVICE_PORT: String(port),
        SERVICE_IMAGE_PORT: String(imagePort),
        SERVICE_DATABASE_URL: made.url,
        SERVICE_CLIENT_DIR: path.join(dir, 'client'),
        SERVICE_MODE: 'production',
        SERVICE_PAY_SECRET: PAY_SECRET,
        SERVICE_LIMIT_LOGIN: '0',
        SERVICE_WORKERS: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered right after the spawn, so an early exit is not missed and stop cannot wait
    // forever for an event that has already passed.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // The order matters: the processes hold connections to the database, so they must be gone, and
    // the test's own store closed, before it is dropped. A child that has already exited is not
    // signalled again.
    stop = async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      await closeDb(db);
      await made.drop();
    };
    let out = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the service did not start:\n${out}`)), 60_000);
      // The ready line may be split between chunks, so the pattern is tried on all output so far.
      // The m flag lets it match at the start of any line.
      const take = (chunk: Buffer) => {
        out += chunk.toString('utf8');
        if (/^service \(production mode, 2 processes\)/m.test(out)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      // Once the promise has resolved, this reject has no effect, so the listener can stay for the
      // normal shutdown.
      child.once('exit', () => reject(new Error(`the service ended:\n${out}`)));
    });
    origin = `http://127.0.0.1:${port}`;
  }, 90_000);
  afterAll(() => stop(), 30_000);

  const points = async (id: number) => (await value(db, sql<Column<number>>`SELECT points FROM users WHERE id = ${id}`)) as number;
  // SUM over no rows is NULL, and COALESCE turns it into 0 for a user without ledger entries.
  const ledgerSum = async (id: number) =>
    (await value(db, sql<Column<number>>`SELECT COALESCE(SUM(amount), 0) FROM points_ledger WHERE user_id = ${id}`)) as number;

  it('charging one balance from both at once never takes it below zero, and the ledger sums to it', async () => {
    const reader = await addUser(db, '13900007000');
    await changePoints(db, reader, 50, '充值', 'test', Date.now());
    const token = await issueToken(db, reader, Date.now());
    // Twenty posts of twenty recruiters: each number costs 5 points, 10 of them are paid for.
    const posts = [];
    // Each post has an owner with a number of its own, 13900007100 to 13900007119, so the answers
    // below can be recognised by pattern.
    for (let i = 0; i < 20; i++) posts.push(await addJob(db, { owner: await addUser(db, `1390000${7100 + i}`), title: '电工' }));
    const answers = await Promise.all(posts.map((id) => send(origin, `/work/fetchPhone?jobId=${id}`, { token, uuid: 'u', deviceId: 'd' })));
    // 50 points at 5 each pay for 10 numbers, and the other 10 requests get the text FAIL. The
    // balance then stands at exactly 0.
    expect(answers.filter((a) => a.text === 'FAIL')).toHaveLength(10);
    expect(answers.filter((a) => /^1390000\d{4}$/.test(a.text))).toHaveLength(10);
    expect(await points(reader)).toBe(0);
    expect(await ledgerSum(reader)).toBe(0);
    // As many reveals as charges: no number was paid for without a record, and none recorded
    // without payment.
    expect(await value(db, sql<Column<number>>`SELECT COUNT(*) FROM reveal WHERE user_id = ${reader}`)).toBe(10);
  });

  it('one payment notification delivered to both at once credits the order once', async () => {
    const buyer = await addUser(db, '13900007200');
    const pkg = RECHARGE_PACKAGES[1] as RechargePackage;
    const order = await openOrder(db, buyer, pkg, 0, Date.now());
    const keys = payKeys(PAY_SECRET);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => {
        // All twenty name the same order and amount but differ in the nonce, so each carries a
        // signature of its own. Only the order's state can tell that they are repeats.
        const n = { provider: 'wxpay' as const, tradeNo: order.trade_no, totalFee: order.total_fee, nonce: `n${i}` };
        return send(origin, '/pay/notify/wxpay', { tradeNo: n.tradeNo, totalFee: n.totalFee, nonce: n.nonce, sign: signNotification(keys, n).sign });
      }),
    );
    // Repeats are answered with 200 as well, although a single ledger row is written.
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(await points(buyer)).toBe(pkg.jifen);
    expect(await ledgerSum(buyer)).toBe(pkg.jifen);
    expect(await value(db, sql<Column<number>>`SELECT COUNT(*) FROM points_ledger WHERE ref = ${`order:${order.trade_no}`}`)).toBe(1);
  });

  it('a client has its per-minute limit once, whichever process its requests reach', async () => {
    // The counts go by the minute: all of them in one.
    const intoMinute = Date.now() % 60_000;
    // With more than 55 seconds of the minute gone, this waits until half a second into the next
    // one: at 57,000 ms it sleeps 3,500 ms. Otherwise at least five seconds remain for the 30
    // requests.
    if (intoMinute > 55_000) await new Promise((resolve) => setTimeout(resolve, 60_500 - intoMinute));
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => send(origin, `/app/generateUUID?deviceId=limits-${i}`)));
    // If each process kept its own count, up to twice the limit could pass. The deviceId differs
    // in each request, so the limit cannot be going by that.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(DEFAULT_RATE_LIMITS.identity);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(30 - DEFAULT_RATE_LIMITS.identity);
  });

  it('wrong sign-in codes sent to both at once count as many tries as the same sent one by one', async () => {
    const guesses = 12;
    // Three counters in three tables, read through the test's own store and not through the
    // service.
    const counts = async (phone: string) => ({
      tries: await value(db, sql<Column<number>>`SELECT wrong_tries FROM sms_code WHERE phone = ${phone}`),
      wrongToday: await value(db, sql<Column<number>>`SELECT wrong FROM sign_in_day WHERE phone = ${phone}`),
      failures: await value(db, sql<Column<number>>`SELECT failures FROM login_failure WHERE phone = ${phone}`),
    });
    // The codes run from 1000 to 1011 and so never equal the stored 0000. The empty graphicCode
    // means that no picture code is ever supplied.
    const guess = (phone: string, i: number) =>
      send(origin, '/app/regUser', {
        phone, verificationCode: String(1000 + i), graphicCode: '', uuid: '', deviceId: 'd', channel: 'c', inviter: 0,
      });
    const [oneByOne, atOnce] = ['13900007300', '13900007301'];
    // Each number gets the same code at the start, so the two runs differ only in how the guesses
    // are sent.
    for (const phone of [oneByOne, atOnce]) await storeCode(db, phone, '0000', Date.now(), Date.now() + 600_000);

    // Awaiting each guess makes this run the yardstick for the parallel one below.
    for (let i = 0; i < guesses; i++) await guess(oneByOne, i);
    await Promise.all(Array.from({ length: guesses }, (_, i) => guess(atOnce, i)));

    // One by one: the first few codes are compared, then each try wants a picture code first.
    expect(await counts(oneByOne)).toEqual({ tries: FAILURES_BEFORE_PICTURE, wrongToday: FAILURES_BEFORE_PICTURE, failures: guesses });
    // Lost updates would leave the parallel counts too low, while checking first and counting
    // later would let too many guesses be compared. Equality with the sequential run rules out
    // both.
    expect(await counts(atOnce)).toEqual(await counts(oneByOne));
  });
});
