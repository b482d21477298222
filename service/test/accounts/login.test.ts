/*
 * Exercises sign-in by SMS code, the daily caps on it, location updates, the carrier sandbox login
 * and the routes a production service must not have. Requests go through the app's inject, so no
 * port is opened, while the tests read the database directly to check what was stored. Each
 * describe block builds its app once and its tests share that app, its database and, where there
 * is one, its hand-moved clock. State therefore carries over from test to test: time only moves
 * forward, and sign-in tests keep apart by using their own phone numbers.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { issueToken, userForToken } from '../../src/domain/sessions';
import { PICTURE_HEIGHT, PICTURE_WIDTH } from '../../src/images/pictureCode';
import { LOCKED_FOR_TODAY } from '../../src/domain/login';
import { CODES_USED_UP } from '../../src/routes/login';
import { DEFAULT_SIGN_IN_CAPS, loadSettings } from '../../src/settings';
import { addUser, NO_LIMITS, refuseInserts, reopen, tempDb, testApp } from '../helpers';
import { all, type Column, one, run, sql, value } from '../../src/db/sql';

/** A clock the test moves by hand. */
function clock(start = 1_700_000_000_000) {
  // Both functions close over this one variable, so an app given now sees each advance at its next
  // reading. advance also returns the new time.
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

/**
 * Builds an app with one issued identity and the request helpers around it. Passing in a clock
 * lets two apps share the same time; otherwise each call gets its own.
 */
async function signInApp(options: Parameters<typeof testApp>[0] = {}, time = clock()) {
  // The options are spread last, so a caller can replace any default here or add a database or
  // caps of its own.
  const { app, db } = await testApp({ mode: 'test', now: time.now, limits: NO_LIMITS, ...options });
  // The answer is the bare identity as text, not JSON. It is fetched once, so requests made
  // through the same returned object share one identity and its picture code.
  const identity = (await app.inject({ method: 'GET', url: '/app/generateUUID?deviceId=d1' })).body;
  const sendSms = (phone: string) => app.inject({ method: 'GET', url: `/app/sendSms?phone=${encodeURIComponent(phone)}&uuid=${identity}&isTest=true` });
  // Reads the code back through a test route, which answers only in test mode; an app built
  // without a mode gives 404 there.
  const codeFor = async (phone: string) => (await app.inject({ method: 'GET', url: `/test/smsCode?phone=${phone}` })).json<{ result: { code: string } }>().result.code;
  // Posts a complete sign-in form. The body comes last in the payload, so a test names only the
  // fields it cares about and can override the identity or the inviter.
  const regUser = (body: Record<string, unknown>) =>
    app.inject({
      method: 'POST',
      url: `/app/regUser?uuid=${identity}&deviceId=d1&isTest=true`,
      payload: { graphicCode: '', uuid: identity, deviceId: 'd1', channel: 'test', inviter: 0, ...body },
    });
  return { app, db, time, identity, sendSms, codeFor, regUser };
}

/** Another code than the one sent. */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('SMS codes and /app/regUser', async () => {
  // Vitest awaits an async describe callback while collecting tests, so the app and its identity
  // exist before the first test runs.
  const s = await signInApp();

  it('sends a 4-digit code and signs a new number up with it; the code works once', async () => {
    const phone = '13900000001';
    const sent = await s.sendSms(phone);
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toMatchObject({ code: 0 });
    // The answer to the sender must not hold a string ending in four digits, which is how a leaked
    // code would show up in the JSON.
    expect(sent.body).not.toMatch(/\d{4}"/);
    const code = await s.codeFor(phone);
    expect(code).toMatch(/^\d{4}$/);
    // Dumping whole rows catches the code as a plain string in whichever column it might sit, so
    // the table has to hold it in some other form.
    expect(JSON.stringify(await all(s.db, sql`SELECT * FROM sms_code`))).not.toContain(`"${code}"`);

    const res = await s.regUser({ phone, verificationCode: code });
    const answer = res.json<Record<string, unknown>>();
    expect(answer).toMatchObject({ success: 1, uuid: s.identity, nickName: '', needGraphicCode: false, errorMsg: '' });
    // Looking the token up in the database shows that the session was really stored and belongs to
    // this number.
    expect((await userForToken(s.db, String(answer.token)))?.phone).toBe(phone);

    // The first sign-in spent the code, so the same request now gets the same message as a wrong
    // or expired code.
    const again = await s.regUser({ phone, verificationCode: code });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toMatchObject({ success: 0, errorMsg: '验证码错误或已过期' });
  });

  it('logs an existing account in with its nickname', async () => {
    await addUser(s.db, '13900000002', '老李');
    await s.sendSms('13900000002');
    const res = await s.regUser({ phone: '13900000002', verificationCode: await s.codeFor('13900000002') });
    expect(res.json()).toMatchObject({ success: 1, nickName: '老李' });
  });

  it('sends at most one code per number per minute', async () => {
    const phone = '13900000003';
    expect((await s.sendSms(phone)).statusCode).toBe(200);
    const first = await s.codeFor(phone);
    // At 59 seconds the number is still held back; the further second below makes exactly 60,000
    // ms, at which sending is allowed again.
    s.time.advance(59_000);
    const refused = await s.sendSms(phone);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 429, errMsg: '发送过于频繁，请稍后再试' });
    // A refused send must leave the earlier code as it was, or the user would hold an SMS that no
    // longer works.
    expect(await s.codeFor(phone)).toBe(first);
    // The wait belongs to the number, not to the identity: the same identity may send to another
    // number at once.
    expect((await s.sendSms('13900000004')).statusCode).toBe(200);
    s.time.advance(1_000);
    expect((await s.sendSms(phone)).statusCode).toBe(200);
  });

  it('refuses a code after 5 minutes, and a newer code replaces the older one', async () => {
    const phone = '13900000005';
    await s.sendSms(phone);
    const old = await s.codeFor(phone);
    // Exactly 300,000 ms after sending, the code is already refused, so its life ends just before
    // the five-minute mark. The same step also clears the one-minute wait for the next send.
    s.time.advance(5 * 60_000);
    expect((await s.regUser({ phone, verificationCode: old })).json()).toMatchObject({ success: 0, errorMsg: '验证码错误或已过期' });
    await s.sendSms(phone);
    const fresh = await s.codeFor(phone);
    // Two draws can give the same four digits. The old code would then be valid and this try would
    // spend it, so the check is skipped in that case.
    if (fresh !== old) expect((await s.regUser({ phone, verificationCode: old })).json()).toMatchObject({ success: 0 });
    expect((await s.regUser({ phone, verificationCode: fresh })).json()).toMatchObject({ success: 1 });
  });

  // The first two rows fail on the form of the number. The third number is well formed but has no
  // code, and gets the same message as a wrong code.
  it.each([
    ['a short number', { phone: '1390000', verificationCode: '1234' }, '手机号不正确'],
    ['a number with letters', { phone: '1390000000a', verificationCode: '1234' }, '手机号不正确'],
    ['no code ever sent', { phone: '13900000099', verificationCode: '1234' }, '验证码错误或已过期'],
  ])('refuses %s', async (_, body, message) => {
    const res = await s.regUser(body);
    expect(res.statusCode).toBe(400);
    // Searching the whole answer as text checks the message without fixing which field carries it.
    expect(JSON.stringify(res.json())).toContain(message);
  });

  it('after 3 failures asks for the picture code of the identity and checks it', async () => {
    const phone = '13900000006';
    await s.sendSms(phone);
    const code = await s.codeFor(phone);
    const needs = [];
    // The tries are awaited one by one so that the failures count up in order. The wrong code
    // keeps four digits: 0041 becomes 0042, and 9999 wraps round to 0000.
    for (let i = 0; i < 3; i++) needs.push((await s.regUser({ phone, verificationCode: wrong(code) })).json<{ needGraphicCode: boolean }>().needGraphicCode);
    // The third failed answer already announces the picture code, so a client can show it before
    // the fourth try.
    expect(needs).toEqual([false, false, true]);

    // The right SMS code alone is no longer enough.
    expect((await s.regUser({ phone, verificationCode: code })).json()).toMatchObject({ success: 0, needGraphicCode: true, errorMsg: '图片验证码不正确' });

    // Requesting a picture stores its text under the identity; the test then reads that text from
    // the table, since it can't read it off the image.
    const picture = await s.app.inject({ method: 'GET', url: `/app/number?uuid=${s.identity}&v=0.5` });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['cache-control']).toBe('no-store');
    // The raw payload keeps the bytes as sent; the text body would damage a binary PNG.
    expect(await sharp(picture.rawPayload).metadata()).toMatchObject({ format: 'png', width: PICTURE_WIDTH, height: PICTURE_HEIGHT });
    const text = await value(s.db, sql<Column<unknown>>`SELECT code FROM graphic_code WHERE uuid = ${s.identity}`) as string;
    // The test aid shows it in test mode, and leaves it in place.
    expect((await s.app.inject({ method: 'GET', url: `/test/graphicCode?uuid=${s.identity}` })).json()).toMatchObject({ result: { code: text } });
    // A wrong picture code spends the picture: the right one no longer works afterwards.
    expect((await s.regUser({ phone, verificationCode: code, graphicCode: 'zzzz' })).json()).toMatchObject({ success: 0, needGraphicCode: true });
    // The text is right but was spent by the try before, so a guesser gets one try per picture.
    expect((await s.regUser({ phone, verificationCode: code, graphicCode: text })).json()).toMatchObject({ success: 0, needGraphicCode: true });

    await s.app.inject({ method: 'GET', url: `/app/number?uuid=${s.identity}&v=0.6` });
    const next = await value(s.db, sql<Column<unknown>>`SELECT code FROM graphic_code WHERE uuid = ${s.identity}`) as string;
    // Upper case and surrounding spaces must not matter. The SMS code still works after three
    // wrong codes and three picture refusals, six failures in all, so picture refusals don't count
    // towards the five guesses that void a code.
    const ok = await s.regUser({ phone, verificationCode: code, graphicCode: ` ${next.toUpperCase()} ` });
    expect(ok.json()).toMatchObject({ success: 1, needGraphicCode: false });

    // A success clears the count.
    expect((await s.regUser({ phone, verificationCode: '0000' })).json()).toMatchObject({ needGraphicCode: false });
  });

  it('voids a code after 5 wrong guesses, even for the right code then, until a new one is sent', async () => {
    const phone = '13900000007';
    await s.sendSms(phone);
    const code = await s.codeFor(phone);
    // From the fourth try on a picture code is needed as well: solve it, so each try reaches the SMS code.
    const picture = async () => {
      // Asks for a new picture before each try, because an earlier one may already be spent.
      await s.app.inject({ method: 'GET', url: `/app/number?uuid=${s.identity}&v=${Math.random()}` });
      return await value(s.db, sql<Column<unknown>>`SELECT code FROM graphic_code WHERE uuid = ${s.identity}`) as string;
    };
    const attempt = async (verificationCode: string) =>
      (await s.regUser({ phone, verificationCode, graphicCode: await picture() })).json<{ success: number; errorMsg: string }>();
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await attempt(wrong(code))).errorMsg);
    // Guesses one to four get the ordinary message; the fifth is the one that voids the code and
    // says so.
    expect(answers).toEqual([...Array(4).fill('验证码错误或已过期'), '验证码错误次数过多，请重新获取']);
    expect(await attempt(code)).toMatchObject({ success: 0, errorMsg: '验证码错误次数过多，请重新获取' });

    // Passes the one-minute wait between sends. No time had passed before this, so the right code
    // above was refused for the guesses and not for its age.
    s.time.advance(60_000);
    await s.sendSms(phone);
    const fresh = await s.codeFor(phone);
    // The new code starts with its own allowance of guesses, and the five wrong ones so far stay
    // below the daily cap of ten.
    expect(await attempt(fresh)).toMatchObject({ success: 1 });
  });

  it('draws picture codes only for identities it issued', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/app/number?uuid=nobody&v=1' });
    expect(res.statusCode).toBe(400);
  });

  it('records the inviter of a new account only', async () => {
    const inviter = await addUser(s.db, '13900000010', '邀请人');
    const existing = await addUser(s.db, '13900000011', '老用户');
    for (const phone of ['13900000012', '13900000011', '13900000013']) await s.sendSms(phone);
    // The inviter goes in as a string here and as a number below. The strict comparison further
    // down needs the stored value to be a number in either case.
    await s.regUser({ phone: '13900000012', verificationCode: await s.codeFor('13900000012'), inviter: String(inviter) });
    // This number already has an account, so the inviter sent along is ignored and the column
    // stays null.
    await s.regUser({ phone: '13900000011', verificationCode: await s.codeFor('13900000011'), inviter });
    // Zero stands for no inviter and must end up as null, not as a reference to a user 0.
    await s.regUser({ phone: '13900000013', verificationCode: await s.codeFor('13900000013'), inviter: 0 });
    const inviterOf = async (phone: string) => await value(s.db, sql<Column<unknown>>`SELECT inviter_id FROM users WHERE phone = ${phone}`);
    expect(await inviterOf('13900000012')).toBe(inviter);
    expect(await inviterOf('13900000011')).toBeNull();
    expect(await inviterOf('13900000013')).toBeNull();
    expect(existing).toBeGreaterThan(0);
  });

  it('gives a new identity to a sign-in that carried none the service knows', async () => {
    const phone = '13900000014';
    await s.sendSms(phone);
    const res = await s.regUser({ phone, verificationCode: await s.codeFor(phone), uuid: '' });
    const { uuid } = res.json<{ uuid: string }>();
    expect(uuid).toMatch(/^[0-9a-f]{32}$/);
    // A well-formed identity is not enough: the service must also know it afterwards, or the
    // client's next requests would be refused.
    expect((await s.app.inject({ method: 'GET', url: `/app/checkUuidExists?uuid=${uuid}` })).body).toBe('true');
  });

  it('restores an account removed less than 7 days ago; a longer gone one stays gone', async () => {
    const recent = await addUser(s.db, '13900000015');
    const old = await addUser(s.db, '13900000016');
    // Removal times are written straight into the table, at 24 hours and at 192 hours before the
    // test clock, one on either side of the 168-hour limit.
    await run(s.db, sql`UPDATE users SET removed_at = ${s.time.now() - 24 * 3600_000} WHERE id = ${recent}`);
    await run(s.db, sql`UPDATE users SET removed_at = ${s.time.now() - 8 * 24 * 3600_000} WHERE id = ${old}`);
    for (const phone of ['13900000015', '13900000016']) await s.sendSms(phone);
    expect((await s.regUser({ phone: '13900000015', verificationCode: await s.codeFor('13900000015') })).json()).toMatchObject({ success: 1 });
    // The code is right, yet the number neither gets its old account back nor a new one.
    const gone = await s.regUser({ phone: '13900000016', verificationCode: await s.codeFor('13900000016') });
    expect(gone.json()).toMatchObject({ success: 0, errorMsg: '该账号已注销' });
    // Restoring clears the removal time on the same row, so the user keeps the old id.
    expect(await value(s.db, sql<Column<unknown>>`SELECT removed_at FROM users WHERE id = ${recent}`)).toBeNull();
  });

  it('writes a sign-in whole or not at all: a failure at the token leaves no account and the code unused', async () => {
    const phone = '13900000017';
    await s.sendSms(phone);
    const code = await s.codeFor(phone);
    // Inserts into sessions fail from here until the returned function is called, which breaks the
    // sign-in at its token step.
    const allow = await refuseInserts(s.db, 'sessions');
    try {
      expect((await s.regUser({ phone, verificationCode: code })).statusCode).toBe(500);
    } finally {
      // Runs even when the expectation fails, since the database is shared and later sign-ins
      // would otherwise fail too.
      await allow();
    }
    // The account must be undone together with the failed token; the retry below then shows that
    // the code was not used up either.
    expect(await value(s.db, sql<Column<unknown>>`SELECT COUNT(*) FROM users WHERE phone = ${phone}`)).toBe(0);
    expect((await s.regUser({ phone, verificationCode: code })).json()).toMatchObject({ success: 1 });
  });
});

const DAY = 24 * 3600_000;
/**
 * Shifting by eight hours makes whole days start at midnight in China. For the clock's start,
 * 1,700,000,000,000, the local time is 06:13:20 and the next day begins at 1,700,064,000,000, that
 * is 64,000,000 ms later. At midnight itself the result is the following midnight, a full day on.
 */
const CHINA = 8 * 3600_000;
/** The moment the next calendar day begins in China (UTC+8). */
const nextChinaDay = (t: number) => (Math.floor((t + CHINA) / DAY) + 1) * DAY - CHINA;

describe('daily caps per number, held in the database', async () => {
  const time = clock();
  // Two service processes over one database file, on one clock.
  const { db, file } = await tempDb();
  // A second connection to the same file: what one app counts is visible to the other only through
  // the database.
  const other = await reopen(file);
  const a = await signInApp({ db }, time);
  const b = await signInApp({ db: other }, time);

  /** A try at the number's code, through one of the two services, with the picture solved. */
  const attempt = async (s: typeof a, phone: string, verificationCode: string) => {
    // Solving a picture on each try keeps the picture check from hiding the answer about the SMS
    // code after the third failure.
    await s.app.inject({ method: 'GET', url: `/app/number?uuid=${s.identity}&v=${Math.random()}` });
    const graphicCode = await value(s.db, sql<Column<unknown>>`SELECT code FROM graphic_code WHERE uuid = ${s.identity}`) as string;
    const res = await s.regUser({ phone, verificationCode, graphicCode });
    return { status: res.statusCode, ...res.json<{ success: number; errorMsg: string }>() };
  };

  it('takes 10 wrong codes of a number a day, across its codes and services; then not even the right one until the next day', async () => {
    const phone = '13900000060';
    await a.sendSms(phone);
    const first = await a.codeFor(phone);
    // The tries alternate b, a, b, a, b. They void the first code and put five wrong codes on the
    // number's day.
    for (let i = 0; i < 5; i++) await attempt(i % 2 ? a : b, phone, wrong(first));
    time.advance(60_000);
    await b.sendSms(phone);
    const second = await b.codeFor(phone);
    // Wrong codes six to nine of the day, but only the first four for the second code, so neither
    // limit is reached and the ordinary message comes back.
    for (let i = 0; i < 4; i++) expect((await attempt(i % 2 ? a : b, phone, wrong(second))).errorMsg).toBe('验证码错误或已过期');
    // The tenth wrong code of the day: the code is still live, the number is not.
    expect(await attempt(a, phone, wrong(second))).toMatchObject({ status: 429, success: 0, errorMsg: LOCKED_FOR_TODAY });
    // The right code, through the other service: the lock is on the number and is read from the
    // shared database.
    expect(await attempt(b, phone, second)).toMatchObject({ status: 429, success: 0, errorMsg: LOCKED_FOR_TODAY });
    const refused = await a.sendSms(phone);
    expect([refused.statusCode, refused.json()]).toEqual([429, { code: 429, errMsg: LOCKED_FOR_TODAY }]);
    // Service b sent the second code, yet the test route of a still shows the first, so it reports
    // what its own service sent. The refused send has not replaced it.
    expect(await a.codeFor(phone)).toBe(first);

    // Another number is not touched.
    await a.sendSms('13900000061');
    expect((await a.regUser({ phone: '13900000061', verificationCode: await a.codeFor('13900000061') })).json()).toMatchObject({ success: 1 });

    // The day is China's calendar day.
    time.advance(nextChinaDay(time.now()) - time.now() - 1000);
    expect((await b.sendSms(phone)).json()).toMatchObject({ errMsg: LOCKED_FOR_TODAY });
    time.advance(1000);
    expect((await b.sendSms(phone)).json()).toMatchObject({ code: 0 });
    expect(await attempt(a, phone, await b.codeFor(phone))).toMatchObject({ success: 1 });
  });

  it('sends a number 10 codes a day, whoever asks; the next waits for the next day', async () => {
    const phone = '13900000062';
    // Starts at 01:00 on a fresh day, so the eleven sends a minute apart stay within one calendar
    // day.
    time.advance(nextChinaDay(time.now()) - time.now() + 3600_000);
    const answers = [];
    for (let i = 0; i < 11; i++) {
      answers.push((await (i % 2 ? a : b).sendSms(phone)).json<{ errMsg: string }>().errMsg);
      // A minute between sends rules out the one-minute wait, so the last refusal can come only
      // from the daily cap.
      time.advance(60_000);
    }
    expect(answers).toEqual([...Array(10).fill('发送成功'), CODES_USED_UP]);
    // The tenth send has index 9, which is odd and so went through a; that is why a is asked for
    // the code. It is two minutes old by now, still within its five.
    const tenth = await a.codeFor(phone);
    // The tenth code still signs in.
    expect((await a.regUser({ phone, verificationCode: tenth })).json()).toMatchObject({ success: 1 });
    time.advance(nextChinaDay(time.now()) - time.now());
    expect((await a.sendSms(phone)).json()).toMatchObject({ code: 0 });
  });

  it('takes its caps from the environment: 10 and 10 unless set, at least 1', () => {
    expect(loadSettings({}).signInCaps).toEqual({ codesPerDay: 10, wrongCodesPerDay: 10 });
    // A code has 10,000 possible values, so ten wrong tries a day give a guesser at most one
    // chance in a thousand. Raising the default above ten fails here.
    expect(DEFAULT_SIGN_IN_CAPS.wrongCodesPerDay / 10_000).toBeLessThanOrEqual(0.001);
    expect(loadSettings({ SERVICE_SMS_PER_DAY: '5', SERVICE_WRONG_CODES_PER_DAY: '3' }).signInCaps).toEqual({ codesPerDay: 5, wrongCodesPerDay: 3 });
    // Values out of range or not numeric stop the loading, and the error names the variable to
    // correct.
    expect(() => loadSettings({ SERVICE_WRONG_CODES_PER_DAY: '0' })).toThrow('SERVICE_WRONG_CODES_PER_DAY');
    expect(() => loadSettings({ SERVICE_SMS_PER_DAY: 'many' })).toThrow('SERVICE_SMS_PER_DAY');
  });

  it('counts with caps set for the service', async () => {
    // No database is passed in, so this app doesn't use the two services' file. Only one cap is
    // given, and the clock is the shared one.
    const s = await signInApp({ signInCaps: { wrongCodesPerDay: 2 } }, time);
    const phone = '13900000063';
    await s.sendSms(phone);
    const code = await s.codeFor(phone);
    expect((await s.regUser({ phone, verificationCode: wrong(code) })).json()).toMatchObject({ errorMsg: '验证码错误或已过期' });
    // The second wrong code reaches the cap of two, so this very answer reports the lock. Two
    // failures are too few to need a picture.
    expect((await s.regUser({ phone, verificationCode: wrong(code) })).json()).toMatchObject({ errorMsg: LOCKED_FOR_TODAY });
    expect((await s.regUser({ phone, verificationCode: code })).json()).toMatchObject({ errorMsg: LOCKED_FOR_TODAY });
  });
});

describe('/work/updateLocation', async () => {
  const { app, db } = await testApp();
  const userId = await addUser(db, '13900000020');
  // The token is issued directly, without an SMS sign-in, because only the location route is under
  // test.
  const token = await issueToken(db, userId);
  const send = (payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/work/updateLocation?isTest=true', payload });
  const position = { lng: 116.404, lat: 39.915, province: '北京市', city: '北京市', district: '东城区', street: '', streetNum: '', poiName: '', postalCode: '', cityCode: '010' };

  it('needs a login token', async () => {
    const res = await send({ ...position, token: 'x'.repeat(43) });
    expect(res.statusCode).toBe(401);
    // Counts the whole table, so this test has to run before the one that stores a position.
    expect(await value(db, sql<Column<unknown>>`SELECT COUNT(*) FROM user_location`)).toBe(0);
  });

  it('keeps the last position of the user', async () => {
    expect((await send({ ...position, token })).json()).toEqual({ code: 0, errMsg: '' });
    // Coordinates may come as strings and are stored as numbers. Empty place names overwrite the
    // earlier ones, so an old city never stays beside new coordinates.
    expect((await send({ ...position, lng: '121.47', lat: '31.23', province: '', city: '', district: '', cityCode: '', token })).json()).toMatchObject({ code: 0 });
    expect(await one(db, sql`SELECT lng, lat, province, city_code AS "cityCode" FROM user_location WHERE user_id = ${userId}`)).toEqual({
      lng: 121.47,
      lat: 31.23,
      province: '',
      cityCode: '',
    });
  });

  // These rows carry a valid token, so the 400 comes from the coordinates and not from the login
  // check.
  it.each([
    ['no coordinates', { token }],
    ['a latitude beyond the pole', { ...position, lat: 91, token }],
    ['a coordinate that is not a number', { ...position, lng: 'east', token }],
  ])('refuses %s', async (_, payload) => {
    expect((await send(payload)).statusCode).toBe(400);
  });
});

describe('carrier sandbox and cloud function "login"', async () => {
  const time = clock();
  const { app, db } = await testApp({ mode: 'test', now: time.now, sandboxSim: '13900000030' });
  const post = (url: string, payload: Record<string, unknown> = {}) => app.inject({ method: 'POST', url, payload });
  const authorize = async () => (await post('/sandbox/carrier/authorize')).json<{ result: { access_token: string; openid: string } }>().result;

  it('confirms the test SIM and turns an authorisation into a login once', async () => {
    // The number is shown masked, with its first three and last four digits: 13900000030 becomes
    // 139****0030.
    expect((await post('/sandbox/carrier/preLogin')).json()).toMatchObject({ code: 0, result: { phone: '139****0030' } });
    const grant = await authorize();
    const first = (await post('/sandbox/cloud/login', { ...grant, channel: 'test' })).json<{ success: boolean; result: { status: number; data: Record<string, unknown> } }>();
    expect(first).toMatchObject({ success: true, result: { status: 200, data: { success: 1, phone: '13900000030', nickName: '', errorMsg: '' } } });
    // Unlike the answer of /app/regUser, this one carries no identity.
    expect(first.result.data).not.toHaveProperty('uuid');
    expect((await userForToken(db, String(first.result.data.token)))?.phone).toBe('13900000030');
    const replay = (await post('/sandbox/cloud/login', { ...grant, channel: 'test' })).json();
    // A used grant still answers with success true and status 200 on the outside; the refusal
    // shows only in the inner data, so a caller has to check that.
    expect(replay).toMatchObject({ success: true, result: { status: 200, data: { success: 0 } } });
  });

  // The rows hold functions because the table is built before the tests run, while a grant has to
  // be fetched inside the test, just before the clock moves.
  it.each([
    ['an expired access token', async () => ({ ...(await authorize()), wait: 2 * 60_000 })],
    ['a wrong openid', async () => ({ ...(await authorize()), openid: 'other', wait: 0 })],
    ['a made-up access token', async () => ({ access_token: 'x'.repeat(32), openid: 'y', wait: 0 })],
  ])('refuses %s', async (_, make) => {
    // The wait is only for the clock and is taken out, so the request carries nothing but the
    // grant.
    const { wait, ...grant } = await make();
    time.advance(wait);
    const res = (await post('/sandbox/cloud/login', grant)).json();
    expect(res).toMatchObject({ result: { data: { success: 0, errorMsg: '授权已失效，请重新登录' } } });
  });

  it('has no SIM once the test aid takes it out', async () => {
    // This changes the app's SIM for good: the test ends with another number in it, so tests that
    // expect 13900000030 must come before it.
    await post('/test/sandboxSim', { phone: '' });
    expect((await post('/sandbox/carrier/preLogin')).statusCode).toBe(409);
    expect((await post('/sandbox/carrier/authorize')).statusCode).toBe(409);
    await post('/test/sandboxSim', { phone: '13900000031' });
    expect((await post('/sandbox/carrier/preLogin')).json()).toMatchObject({ result: { phone: '139****0031' } });
  });
});

describe('a service built without a mode (production)', async () => {
  const { app } = await testApp();
  const req = (method: 'GET' | 'POST', url: string) => app.inject({ method, url, payload: method === 'POST' ? {} : undefined });

  // Without a mode the sandbox and test routes must be absent, not merely refuse. The const
  // assertion keeps the methods as literal types, which the request helper needs.
  it.each([
    ['POST', '/sandbox/carrier/preLogin'],
    ['POST', '/sandbox/carrier/authorize'],
    ['POST', '/sandbox/cloud/login'],
    ['POST', '/test/sandboxSim'],
    ['GET', '/test/smsCode?phone=13900000040'],
  ] as const)('%s %s does not exist', async (method, url) => {
    const res = await req(method, url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404 });
  });

  it('sends codes without showing them anywhere', async () => {
    const res = await app.inject({ method: 'GET', url: '/app/sendSms?phone=13900000040' });
    // An exact comparison, so an extra field that gave the code away would fail the test.
    expect(res.json()).toEqual({ code: 0, errMsg: '发送成功' });
  });

  it('serves the two agreement documents', async () => {
    for (const [url, title] of [
      ['/work/useraccept.html', 'Qelvar网用户服务协议'],
      ['/work/privacypolicy.html', 'Qelvar网隐私政策'],
    ]) {
      const res = await req('GET', url);
      // Only the media type is checked, as a charset may follow it in the header.
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain(`<title>${title}</title>`);
    }
  });
});
