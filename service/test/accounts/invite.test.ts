/*
 * Covers the reward money: the registration packet, paid invitations, and the wallet with its
 * ledger. rewardsApp registers users through the real SMS exchange, because the packet and the
 * inviter link come from registration, and it moves the clock past the time limits. Several tests
 * send two requests at once to show that an event is paid a single time. Where money has moved,
 * ledgersBalance then compares wallets with their ledgers. The wallet tests skip the routes and
 * call the domain functions directly.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Store as Db } from '../../src/db/sql';
import { purgeRemovedAccounts, removeAccount } from '../../src/domain/account';
import { changeReward, InsufficientReward, seedRewardRecords } from '../../src/domain/invite';
import { issueToken } from '../../src/domain/sessions';
import {
  DEFAULT_NOTICE,
  INVITED,
  NOTHING_ON_OFFER,
  RECEIVED_BEFORE,
  SELF_INVITE,
  TOO_MANY_REPORTS,
} from '../../src/routes/invite';
import { addUser, NO_LIMITS, testApp } from '../helpers';
import { all, type Column, run, sql, value, values } from '../../src/db/sql';

const MINUTE = 60 * 1000;

/**
 * Members beyond the two fixed ones are typed unknown, so a test has to match or cast them before
 * use.
 */
interface Answer {
  code: number;
  errMsg: string;
  [member: string]: unknown;
}

/** The service on a clock the test moves, with a way to register numbers as the app does. */
async function rewardsApp() {
  // Starts at 04:00 UTC. The reward record shows this moment as 12:00, eight hours ahead, which
  // one test relies on.
  let t = Date.UTC(2024, 5, 1, 4, 0, 0);
  const { app, db } = await testApp({ mode: 'test', now: () => t, limits: NO_LIMITS });
  // Issued once and reused for each registration, so different numbers sign up from the same
  // device.
  const identity = (await app.inject({ method: 'GET', url: '/app/generateUUID?deviceId=d1' })).body;

  /** Signs a number up through the SMS code, as the login screen does; gives its id and token. */
  async function register(phone: string): Promise<{ id: number; token: string }> {
    // The code must be sent before it can be read back, and registration then uses it up together
    // with the same identity.
    await app.inject({ method: 'GET', url: `/app/sendSms?phone=${phone}&uuid=${identity}` });
    const code = (await app.inject({ method: 'GET', url: `/test/smsCode?phone=${phone}` })).json<{
      result: { code: string };
    }>().result.code;
    const res = await app.inject({
      method: 'POST',
      url: `/app/regUser?uuid=${identity}&deviceId=d1`,
      payload: {
        phone,
        verificationCode: code,
        graphicCode: '',
        uuid: identity,
        deviceId: 'd1',
        channel: 'test',
        inviter: 0,
      },
    });
    const token = res.json<{ token: string }>().token;
    // Only the token is taken from the registration answer, so the id is looked up by phone
    // number.
    const id = await value(db, sql<Column<unknown>>`SELECT id FROM users WHERE phone = ${phone}`) as number;
    return { id, token };
  }

  const post = async (url: string, token?: string) => {
    // Leaving the token out sends an empty body, which is how the tests make a signed-out request.
    // The status is returned beside the body because some refusals differ in one but not the
    // other.
    const res = await app.inject({
      method: 'POST',
      url,
      payload: token === undefined ? {} : { token, uuid: identity, deviceId: 'd1' },
    });
    return { status: res.statusCode, body: res.json<unknown>() };
  };

  return {
    app,
    db,
    register,
    post,
    advance: (ms: number) => (t += ms),
    now: () => t,
    invite: (token: string, phone: string) => post(`/work/invite?phone=${encodeURIComponent(phone)}`, token),
    record: async (token: string) =>
      (await post('/work/retrieveRedpacket', token)).body as Answer & {
        total: number;
        redpacketList: Array<Record<string, unknown>>;
      },
    check: async (token?: string) => (await post('/work/checkRedPackage', token)).body as Answer,
  };
}

/** Every wallet equals the sum of its ledger, and no ledger row exists without its wallet. */
async function ledgersBalance(db: Db): Promise<void> {
  // Starts from users with a left join, so someone without a wallet counts as balance 0 and a
  // stray ledger row shows up as a difference. Two rows of 1 yuan, for example, need a sum of 2, a
  // last recorded balance of 2 and a wallet of 2.
  const rows = await all(db, sql`SELECT u.id, COALESCE(w.balance, 0) AS balance, COALESCE((SELECT SUM(amount) FROM reward_ledger l WHERE l.user_id = u.id), 0) AS sum,
              (SELECT balance FROM reward_ledger l WHERE l.user_id = u.id ORDER BY id DESC LIMIT 1) AS last
       FROM users u LEFT JOIN reward_wallet w ON w.user_id = u.id`) as Array<{ id: number; balance: number; sum: number; last: number | null }>;
  for (const r of rows) {
    expect(r.sum, `user ${r.id}`).toBe(r.balance);
    expect(r.last ?? 0, `user ${r.id}`).toBe(r.balance);
  }
}

describe('the registration red packet', async () => {
  const s = await rewardsApp();

  it('is offered to a new account once, received once with two requests at once, then the card invites friends', async () => {
    const { id, token } = await s.register('13900000101');

    // Asking is what marks the packet as shown, so this first answer differs from the next one to
    // the same request.
    const first = await s.check(token);
    expect(first).toMatchObject({
      code: 0,
      type: 'SUCCESS_LOGIN',
      show: true,
      title: '恭喜您获得注册红包！',
      money: 1,
      buttonText: '立即领取',
    });
    // Shown once: the next start, or a second phone, leaves it closed (it can still be received).
    expect(await s.check(token)).toMatchObject({ type: 'SUCCESS_LOGIN', show: false });

    // Sent together so that both may find the packet unclaimed. Either one may win, so the answers
    // are checked without regard to order.
    const [a, b] = await Promise.all([
      s.post('/work/receiveRegRedPackage', token),
      s.post('/work/receiveRegRedPackage', token),
    ]);
    const answers = [a, b].map((r) => r.body);
    expect(answers).toContainEqual(1);
    expect(answers).toContainEqual({ code: 1, errMsg: RECEIVED_BEFORE });
    expect((await s.post('/work/receiveRegRedPackage', token)).body).toEqual({ code: 1, errMsg: RECEIVED_BEFORE });

    const record = await s.record(token);
    expect(record).toMatchObject({ code: 0, total: 1 });
    expect(record.redpacketList).toEqual([
      { type: '注册红包', amount: 1, createTimeStr: '2024-06-01 12:00', balance: 1 },
    ]);
    expect(await s.check(token)).toMatchObject({ type: 'YY', show: false, content: '139****0101' });
    // Counts the rows themselves: three attempts to receive must have left one entry.
    expect(await value(s.db, sql<Column<unknown>>`SELECT COUNT(*) FROM reward_ledger WHERE user_id = ${id}`)).toBe(1);
    await ledgersBalance(s.db);
  });

  it('answers the amount itself as the body, as JSON', async () => {
    const { token } = await s.register('13900000102');
    // Calls the app directly because `post` parses the body and drops the headers. The body is the
    // bare number 1 with no envelope around it, so the raw text matters here.
    const res = await s.app.inject({ method: 'POST', url: '/work/receiveRegRedPackage', payload: { token } });
    expect([res.statusCode, res.body, res.headers['content-type']]).toEqual([
      200,
      '1',
      expect.stringContaining('application/json'),
    ]);
  });

  it('is not offered to an account that existed before (the seeded ones)', async () => {
    // addUser writes the user without going through registration, so no packet is put on offer for
    // these two.
    const seeker = await addUser(s.db, '13800009001');
    const recruiter = await addUser(s.db, '13800009002');
    await seedRewardRecords(s.db, seeker, recruiter, s.now());
    const token = await issueToken(s.db, recruiter, s.now());
    expect(await s.check(token)).toMatchObject({ type: 'YY', show: false });
    // This refusal has its own message, distinct from the one for a packet already received.
    expect((await s.post('/work/receiveRegRedPackage', token)).body).toEqual({ code: 1, errMsg: NOTHING_ON_OFFER });
    expect(await s.check(await issueToken(s.db, seeker, s.now()))).toMatchObject({ type: 'YY', show: false });
    expect((await s.record(token)).total).toBe(10);
    await ledgersBalance(s.db);
  });

  it('tells a signed-out caller to sign in, and receives nothing for one', async () => {
    expect(await s.check()).toMatchObject({
      code: 0,
      type: 'NOT_LOGIN',
      show: false,
      content: '登录即可领取',
      buttonText: '立即登录',
    });
    // An unknown token is treated like none at all: the card still gets code 0 and an invitation
    // to log in. Receiving money, below, answers 401 instead.
    expect(await s.check('not-a-token'.padEnd(32, 'x'))).toMatchObject({ code: 0, type: 'NOT_LOGIN', show: false });
    expect(await s.post('/work/receiveRegRedPackage')).toEqual({
      status: 401,
      body: { code: 401, errMsg: '请先登录' },
    });
  });
});

describe('invitations', async () => {
  const s = await rewardsApp();

  it('pays both sides 1 yuan once when the reported number registers within 30 minutes; the reporter becomes the inviter', async () => {
    const inviter = await s.register('13900000201');
    expect((await s.invite(inviter.token, '13900000202')).body).toEqual({ code: 0, errMsg: INVITED });
    // One minute inside the 30-minute limit.
    s.advance(29 * MINUTE);
    const friend = await s.register('13900000202');
    // The link is already set by the registration, before either side has looked at the reward
    // record.
    expect(await value(s.db, sql<Column<unknown>>`SELECT inviter_id FROM users WHERE id = ${friend.id}`)).toBe(inviter.id);

    // Either side looking pays both, once.
    const [mine, again] = await Promise.all([s.record(inviter.token), s.record(inviter.token)]);
    expect(mine.total).toBe(1);
    expect(again.total).toBe(1);
    expect(mine.redpacketList).toMatchObject([{ type: '邀请奖励', amount: 1, balance: 1 }]);
    const theirs = await s.record(friend.token);
    expect(theirs.redpacketList).toMatchObject([{ type: '受邀注册奖励', amount: 1, balance: 1 }]);
    // The friend's own registration packet is still theirs to receive.
    expect((await s.post('/work/receiveRegRedPackage', friend.token)).body).toBe(1);
    // One yuan for being invited plus one from the registration packet. The inviter's total on the
    // next line stays at 1, so the friend's later look did not pay the invitation again.
    expect((await s.record(friend.token)).total).toBe(2);
    expect((await s.record(inviter.token)).total).toBe(1);

    const notice = await s.app.inject({ method: 'GET', url: '/work/fetchNotice' });
    expect(notice.headers['content-type']).toContain('text/plain');
    // The notice is readable without a login, so it may name the rewarded user only by the masked
    // number.
    expect(notice.body).toContain('139****0201');
    expect(notice.body).not.toContain('13900000201');
    await ledgersBalance(s.db);
  });

  it('pays nothing when the number registers more than 30 minutes after the report', async () => {
    const inviter = await s.register('13900000301');
    await s.invite(inviter.token, '13900000302');
    // One minute past the limit. The report then counts for nothing: no money for either side and
    // no inviter on the new account.
    s.advance(31 * MINUTE);
    const friend = await s.register('13900000302');
    expect((await s.record(inviter.token)).total).toBe(0);
    expect((await s.record(friend.token)).redpacketList).toEqual([]);
    expect(await value(s.db, sql<Column<unknown>>`SELECT inviter_id FROM users WHERE id = ${friend.id}`)).toBeNull();
  });

  it('the first reporter holds a number for its 30 minutes; reporting it again renews the time', async () => {
    const first = await s.register('13900000401');
    const second = await s.register('13900000402');
    await s.invite(first.token, '13900000403');
    // Told like any report: a refusal would tell that the number is not registered.
    expect(await s.invite(second.token, '13900000403')).toEqual({ status: 200, body: { code: 0, errMsg: INVITED } });
    s.advance(20 * MINUTE);
    expect((await s.invite(first.token, '13900000403')).body).toMatchObject({ code: 0 });
    s.advance(20 * MINUTE);
    // 40 minutes after the first report, 20 after the second.
    const friend = await s.register('13900000403');
    // Only the renewed report can still be valid by now, so payment proves that the second report
    // moved the time. The other reporter gets nothing despite having been told the same as the
    // first.
    expect((await s.record(first.token)).total).toBe(1);
    expect((await s.record(second.token)).total).toBe(0);
    expect((await s.record(friend.token)).total).toBe(1);
  });

  // Malformed numbers answer with body code 400, while the caller's own number has the right form
  // and answers with code 1. The HTTP status is 400 in each case.
  it.each([
    ['a number of 10 digits', '1390000050', 400, 400, '手机号不正确'],
    ['a number of 12 digits', '139000005011', 400, 400, '手机号不正确'],
    ['more than 20 characters', '1'.repeat(21), 400, 400, '手机号不正确'],
    ['the caller’s own number', '13900000501', 400, 1, SELF_INVITE],
  ])('refuses %s with its message', async (_, phone, status, code, errMsg) => {
    // The rows share one app, so the user is registered by whichever row runs first and found by
    // its number after that.
    const id =
      (await value(s.db, sql<Column<unknown>>`SELECT id FROM users WHERE phone = ${'13900000501'}`) as number | undefined) ??
      (await s.register('13900000501')).id;
    const token = await issueToken(s.db, id, s.now());
    expect(await s.invite(token, phone)).toEqual({ status, body: { code, errMsg } });
  });

  it('takes at most 20 reports a day from one user', async () => {
    const { token } = await s.register('13900000601');
    // Twenty different numbers, 13700000000 to 13700000019, without moving the clock, so they fall
    // within one day. The next one is refused.
    for (let i = 0; i < 20; i++)
      expect((await s.invite(token, `1370000${String(i).padStart(4, '0')}`)).body).toMatchObject({ code: 0 });
    expect((await s.invite(token, '13700009999')).body).toEqual({ code: 1, errMsg: TOO_MANY_REPORTS });
  });

  it('answers a registered number as it answers one that is not, and records nothing for it', async () => {
    const { id, token } = await s.register('13900000801');
    const registered = await s.register('13900000802');
    const answers = [await s.invite(token, '13900000802'), await s.invite(token, '13900000803')];
    // Equal answers keep a caller from learning who is registered. The difference shows only in
    // the table, where the unregistered number alone was recorded.
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]).toEqual({ status: 200, body: { code: 0, errMsg: INVITED } });
    expect(await values(s.db, sql<Column<unknown>>`SELECT phone FROM invitation WHERE inviter_id = ${id}`)).toEqual(['13900000803']);
    expect((await s.record(registered.token)).total).toBe(0);
  });

  it('counts every report against the 20 a day before looking at the number, registered ones too', async () => {
    const { token } = await s.register('13900000901');
    // Numbers that earlier tests in this block registered on the same app.
    const registered = ['13900000201', '13900000202', '13900000401', '13900000402', '13900000801'];
    // Goes round the five numbers four times, which makes 20 reports although none of them leads
    // to an invitation.
    for (let i = 0; i < 20; i++) await s.invite(token, registered[i % registered.length]);
    // One registered number and one that is not, so the limit gives nothing away either.
    const next = ['13900000802', '13700008888'];
    for (const phone of next) expect(await s.invite(token, phone)).toEqual({ status: 429, body: { code: 1, errMsg: TOO_MANY_REPORTS } });
    // The refused report left no row behind.
    expect(await value(s.db, sql<Column<unknown>>`SELECT COUNT(*) FROM invitation WHERE phone = ${'13700008888'}`)).toBe(0);
    // A day on, the allowance is back.
    s.advance(24 * 60 * MINUTE + 1);
    expect((await s.invite(token, '13700008888')).body).toMatchObject({ code: 0 });
  });

  it('refuses a signed-out report', async () => {
    expect(await s.post('/work/invite?phone=13900000999')).toEqual({
      status: 401,
      body: { code: 401, errMsg: '请先登录' },
    });
  });
});

describe('the reward wallet', async () => {
  const { db, app } = await testApp();

  it('never goes below zero, and an event reaches the ledger once', async () => {
    const id = await addUser(db, '13900000701');
    // The fifth argument is the event's key. It is what makes a payment unique, as the repeat two
    // lines below shows.
    await changeReward(db, id, 2, '邀请奖励', 'e:1', 1);
    // Taking 3 from a balance of 2 would leave -1, so the change is refused as a whole.
    await expect(changeReward(db, id, -3, '扣回', '', 2)).rejects.toThrow(InsufficientReward);
    // The amount differs but the key is the same, and the database's unique rule rejects it. The
    // pattern accepts either spelling of that error.
    await expect(changeReward(db, id, 1, '邀请奖励', 'e:1', 3)).rejects.toThrow(/UNIQUE|unique/);
    // Still 2, so neither failed call left part of its change in the wallet.
    expect(await value(db, sql<Column<unknown>>`SELECT balance FROM reward_wallet WHERE user_id = ${id}`)).toBe(2);
    await ledgersBalance(db);
  });

  it('goes with an account deleted for good, invitations and all', async () => {
    const gone = await addUser(db, '13900000801');
    const friend = await addUser(db, '13900000802');
    await changeReward(db, gone, 1, '邀请奖励', 'e:2', 1);
    // The account stands on both sides: as the inviter here, and as the invited friend in the next
    // row. The two are handled differently when it is deleted.
    await run(db, sql`INSERT INTO invitation (inviter_id, phone, created_at, invitee_id) VALUES (${gone}, ${'13900000802'}, ${1}, ${friend})`);
    await run(db, sql`INSERT INTO invitation (inviter_id, phone, created_at, invitee_id) VALUES (${friend}, ${'13900000803'}, ${1}, ${gone})`);
    await removeAccount(db, gone, 1);
    // Removed at millisecond 1 and purged as of 8 days after zero, so the 7-day window has passed.
    expect((await purgeRemovedAccounts(db, 8 * 24 * 3600 * 1000)).deleted).toContain(gone);
    expect(await value(db, sql<Column<unknown>>`SELECT COUNT(*) FROM reward_ledger WHERE user_id = ${gone}`)).toBe(0);
    // The friend's own invitation stays, with only the link to the deleted account emptied.
    expect(await values(db, sql<Column<unknown>>`SELECT invitee_id FROM invitation WHERE inviter_id = ${friend}`)).toEqual([null]);
  });

  it('answers the notice before any reward with the rules', async () => {
    const res = await (app as FastifyInstance).inject({ method: 'GET', url: '/work/fetchNotice' });
    expect(res.body).toBe(DEFAULT_NOTICE);
  });
});
