/*
 * Drives the account routes through in-process requests: the profile page, avatar changes,
 * sign-out, account removal and the picture work done when a service starts. accountApp puts the
 * service and a separate image app on one database, so a picture sent to the first can be fetched
 * from the second by its path. Tests prepare or inspect rows with direct SQL wherever the routes
 * cannot produce or show a state. Time comes from a hand-moved clock, and the restart tests open a
 * second service with a later time on the same database. Several blocks share one app among their
 * tests, so phone numbers must not repeat within a block.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_NOT_IMAGE, AVATAR_TOO_LARGE, AVATAR_TOO_MANY_PIXELS } from '../../../app/src/api/account';
import { uploadedPicture } from '../../src/domain/account';
import { issueToken } from '../../src/domain/sessions';
import { RESTORE_WINDOW_MS } from '../../src/domain/users';
import { encodePng } from '../../src/images/png';
import { buildImageApp } from '../../src/images/server';
import { DAY, NOW } from '../jobFixtures';
import { addUser, foreignKeys, NO_LIMITS, tempDb, testApp } from '../helpers';
import { betweenJpegMarkers, cameraJpeg, GIF_SCRIPT, HTML, picture, pngClaiming, readBack, ZIP } from '../pictureFixtures';
import { all, one, run, sql, type Store } from '../../src/db/sql';

/**
 * Passed to the service as its image origin. Tests cut this prefix off a returned address to get
 * the path that the image app is asked for.
 */
const IMAGES = 'http://img.test';

/**
 * Shared by the whole module, so the table-driven tests, which run against one database, get a
 * fresh user for each row. The first number is 13800770001; the four-digit padding keeps numbers
 * at 11 digits up to 9999 calls.
 */
let phones = 0;
/** A number not used before in this file. */
const nextPhone = () => `1380077${String(++phones).padStart(4, '0')}`;

/** A clock the test moves by hand. */
function clock(start = NOW) {
  // Both returned functions close over this one variable, so moving the clock is seen by whoever
  // holds `now`.
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

/**
 * Pass a store when a second service must later be started on the same data; without one a new
 * temporary database is made.
 */
async function accountApp(given?: Store) {
  const db = given ?? (await tempDb()).db;
  const time = clock();
  // The function itself is handed over, not its current value; otherwise advancing the clock would
  // not reach the running service.
  const { app } = await testApp({ db, mode: 'test', now: time.now, imageOrigin: IMAGES, limits: NO_LIMITS });
  // The image app finds pictures by path in the same database that the service writes to, which is
  // what lets a test follow an upload to its served bytes.
  const images = buildImageApp({ uploads: (path) => uploadedPicture(db, path) });
  // Adds the user row and issues a token directly, skipping the SMS exchange. Tests about the
  // sign-in itself use smsSignIn instead.
  const signIn = async (phone: string, nick = '测试用户') => {
    const id = await addUser(db, phone, nick);
    return { id, token: await issueToken(db, id, time.now()) };
  };
  // The login travels in the body, not in a header. The caller's fields are spread last, so they
  // can add to the defaults or replace them.
  const post = (url: string, token: string, body: Record<string, unknown> = {}) =>
    app.inject({ method: 'POST', url, payload: { token, uuid: 'u', deviceId: 'd', ...body } });
  /** An upload as the phone sends it: the sign-in fields, then the file under "touxiang". */
  const upload = (token: string, file: Buffer, filename = 'a.png', type = 'image/png') => {
    // Written ahead of the file part, so the token has already gone by when the file's bytes
    // begin.
    const fields = { token, uuid: 'u', deviceId: 'd' };
    const head = Object.entries(fields)
      .map(([k, v]) => `--b\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('');
    // The parts are joined as buffers because a picture is binary: putting it in a template string
    // would decode it as text and change its bytes.
    const payload = Buffer.concat([
      Buffer.from(
        `${head}--b\r\nContent-Disposition: form-data; name="touxiang"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n--b--\r\n'),
    ]);
    // The boundary named in the header is `b`, so each part opens with `--b` and the body closes
    // with `--b--`. Change one and the others must follow.
    return app.inject({
      method: 'POST',
      url: '/work/changeTouxiang?isTest=true',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      payload,
    });
  };
  // Gives the parsed body whatever the status was, so callers check `code` or `self` themselves.
  const wode = async (token: string) => (await post('/work/wode', token)).json<Record<string, unknown>>();
  return { app, db, time, images, signIn, post, upload, wode };
}

/**
 * Four bytes a pixel, each set to 200: the default 4 × 3 picture has 48 raw bytes. One flat colour
 * keeps the encoded file tiny.
 */
const png = (w = 4, h = 3) => encodePng(w, h, new Uint8Array(w * h * 4).fill(200));
/** A PNG of noise that deflate cannot shrink, a little over `bytes` long. */
function bigPng(bytes: number): Buffer {
  // Finds the side of a square whose raw pixels reach the wanted size. For 1048586 bytes, a
  // quarter is 262146.5, its root is just over 512, and rounding up gives 513, so there are 513 ×
  // 513 × 4 = 1052676 raw bytes.
  const side = Math.ceil(Math.sqrt(bytes / 4));
  const pixels = new Uint8Array(side * side * 4);
  // A fixed start makes the same noise in each run. It must not be zero, since shifting and XORing
  // zero gives zero again and the picture would compress to almost nothing.
  let x = 2463534242;
  for (let i = 0; i < pixels.length; i++) {
    // A xorshift step. JavaScript does it on signed 32-bit integers, so x can turn negative;
    // taking the low eight bits below still gives 0 to 255.
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    pixels[i] = x & 0xff;
  }
  return encodePng(side, side, pixels);
}

describe('/work/wode', async () => {
  // One app and database serve the tests of this block, which is why each test signs in under
  // different numbers.
  const s = await accountApp();

  it('answers the caller with their masked number, points, verification, avatar on the image origin and counters', async () => {
    const me = await s.signIn('13900000101', '王师傅');
    // The row holds a bare path, while the answer below must carry the image origin in front of
    // it.
    await run(s.db, sql`UPDATE users SET points = 42, is_audit_id = 1, touxiang = '/work/touxiang/3.png' WHERE id = ${me.id}`);
    // The mask keeps the first three and last four digits, so 13900000101 becomes 139****0101. A
    // new user has no favourites or contact records, hence the two zeros.
    expect(await s.wode(me.token)).toEqual({
      code: 0,
      errMsg: '',
      self: {
        touxiang: `${IMAGES}/work/touxiang/3.png`,
        nickName: '王师傅',
        phone: '139****0101',
        isAuditId: 1,
        tuibi: 42,
      },
      favCount: 0,
      viewCount: 0,
    });
  });

  it('counts the favourites and contact records the lists show, not those of deleted posts or removed accounts', async () => {
    const me = await s.signIn('13900000102');
    const other = await s.signIn('13900000103');
    const gone = await s.signIn('13900000104');
    // Inserts a post straight into the table and gives its id. State 0 is a live post here and 4 a
    // deleted one.
    const job = async (owner: number, state = 0) =>
      (await run(s.db, sql`INSERT INTO job (user_id, title, gongzhong_id, gongzhong, fenlei_id, fenlei, province_id, province, state, created_at, updated_at, refreshed_at)
             VALUES (${owner}, '电工', 0, '', 0, '', 0, '', ${state}, 1, 1, 1) RETURNING id`)).id as number;
    // The posts carry 0 as job type, category and province id, so key checks are off while they go
    // in. They come back on before the favourites and contact records, whose ids are real.
    await foreignKeys(s.db, 'off');
    const live = await job(other.id);
    const deleted = await job(other.id, 4);
    const mine = await job(me.id);
    await foreignKeys(s.db, 'on');
    // Only builds the statement; nothing is written until it is passed to `run`. The same holds
    // for `view` below.
    const fav = (userId: unknown, jobId: unknown) => sql`INSERT INTO fav_job (user_id, job_id, created_at) VALUES (${userId}, ${jobId}, 1)`;
    await run(s.db, fav(me.id, live));
    await run(s.db, fav(me.id, deleted));
    const view = (viewerId: unknown, kind: unknown, targetId: unknown, ownerId: unknown) => sql`INSERT INTO view_record (viewer_id, kind, target_id, owner_id, viewed_at) VALUES (${viewerId}, ${kind}, ${targetId}, ${ownerId}, 1)`;
    await run(s.db, view(other.id, 'job', mine, me.id)); // tab 0
    await run(s.db, view(me.id, 'job', live, other.id)); // tab 2
    await run(s.db, view(gone.id, 'job', mine, me.id)); // by an account removed since
    await run(s.db, view(other.id, 'job', deleted, other.id)); // someone else's record
    // Done after the contact record exists, so the record outlives its viewer's removal. The user
    // row stays and is only marked, which means the count has to look at the mark.
    await run(s.db, sql`UPDATE users SET removed_at = 1 WHERE id = ${gone.id}`);
    // Of two favourites only the live post counts. Of four contact records two count: the one on
    // the caller's own post and the one the caller made. The removed viewer's and the one between
    // other people's data drop out.
    expect(await s.wode(me.token)).toMatchObject({ favCount: 1, viewCount: 2 });
  });

  it('refuses a request without a live login', async () => {
    expect((await s.post('/work/wode', 'x'.repeat(43))).json()).toEqual({ code: 401, errMsg: '请先登录' });
  });
});

describe('/work/changeTouxiang and /work/chooseDefaultTouxiang', async () => {
  const s = await accountApp();

  // The rows claim a PNG name and type, so a refusal has to come from the content or size. A PNG
  // opens with an 8-byte signature and a 25-byte header chunk, so cutting at 40 stops inside the
  // start of the next chunk. Byte 30 lies in the header chunk's checksum, so flipping it leaves
  // the pixels alone but breaks the check.
  it.each([
    ['a text file named like a picture', Buffer.from('hello, not a picture'), 'a.png', 'image/png', AVATAR_NOT_IMAGE],
    [
      'an SVG (which can carry a script)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'a.png',
      'image/png',
      AVATAR_NOT_IMAGE,
    ],
    ['a PNG cut short', png().subarray(0, 40), 'a.png', 'image/png', AVATAR_NOT_IMAGE],
    [
      'a PNG with a damaged chunk',
      Buffer.from(png().map((b, i) => (i === 30 ? b ^ 0xff : b))),
      'a.png',
      'image/png',
      AVATAR_NOT_IMAGE,
    ],
    ['a PNG over 1 MB', bigPng(1024 * 1024 + 10), 'big.png', 'image/png', AVATAR_TOO_LARGE],
  ])('refuses %s with a message for the screen, and keeps the avatar', async (_, file, name, type, message) => {
    const me = await s.signIn(nextPhone());
    // A known avatar set beforehand makes it visible that a refused upload changes nothing; an
    // empty one could not show a lost value.
    await run(s.db, sql`UPDATE users SET touxiang = '/work/touxiang/2.png' WHERE id = ${me.id}`);
    const res = await s.upload(me.token, file, name, type);
    // The HTTP status may be any error status, whereas the `code` in the body must be exactly 400.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json()).toEqual({ code: 400, errMsg: message });
    expect(((await s.wode(me.token)).self as { touxiang: string }).touxiang).toBe(`${IMAGES}/work/touxiang/2.png`);
    expect(await one(s.db, sql`SELECT COUNT(*) AS n FROM avatar_upload WHERE user_id = ${me.id}`)).toEqual({ n: 0 });
  });

  it('refuses a file beyond what an upload may carry at all with a message too', async () => {
    const me = await s.signIn('13900000201');
    const res = await s.upload(me.token, Buffer.alloc(6 * 1024 * 1024, 1));
    // Such a body may be stopped before the avatar checks see it, so neither the code nor the
    // wording is fixed here: the code must be a number other than 0 and the message must not be
    // empty.
    expect(res.json()).toMatchObject({ code: expect.any(Number), errMsg: expect.stringMatching(/.+/) });
    expect(res.json<{ code: number }>().code).not.toBe(0);
  });

  // The last column is the size after redrawing. The longer side is brought down to 512 and the
  // other follows: 900 × 600 gives 512 × 341 (341.3 before rounding), 300 × 700 gives 219 × 512.
  // Pictures already within 512 keep their size and are not enlarged.
  it.each([
    ['PNG', 'png', 900, 600, [512, 341]],
    ['JPEG', 'jpeg', 64, 48, [64, 48]],
    ['GIF', 'gif', 300, 700, [219, 512]],
    ['WebP', 'webp', 40, 30, [40, 30]],
  ] as const)(
    'takes a %s by its content whatever its name and type, and the image origin serves it drawn again as a small JPEG',
    async (_, format, width, height, kept) => {
      const me = await s.signIn(nextPhone());
      const file = await picture(format, width, height);
      // Both the name and the declared type are wrong on purpose, so the format can only be
      // recognised from the bytes.
      const res = await s.upload(me.token, file, 'photo.txt', 'text/plain');
      const answer = res.json<{ code: number; result: string }>();
      expect(answer).toMatchObject({ code: 0, errMsg: '头像修改成功' });
      // The stored name is 32 hex digits with `.jpg`, taking nothing from the sent name
      // `photo.txt`.
      expect(answer.result).toMatch(new RegExp(`^${IMAGES}/upload/avatar/[0-9a-f]{32}\\.jpg$`));
      expect(((await s.wode(me.token)).self as { touxiang: string }).touxiang).toBe(answer.result);
      // The image app is asked for a path, so the origin is cut from the address first.
      const served = await s.images.inject({ url: answer.result.slice(IMAGES.length) });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // Decoding the served bytes proves the format and size from the picture itself, beyond what
      // the headers claim.
      const back = await readBack(served.rawPayload);
      expect([back.format, back.width, back.height]).toEqual(['jpeg', ...kept]);
    },
  );

  // These go further than a wrong file type: the first bytes pass for a picture. The first row's
  // claimed size alone comes to 400 million pixels, which has its own message, so it must be
  // refused for its size and not as a broken picture.
  it.each([
    ['a PNG that claims 20000 × 20000 pixels', pngClaiming(20000, 20000), AVATAR_TOO_MANY_PIXELS],
    ['an HTML page between JPEG markers', betweenJpegMarkers(HTML), AVATAR_NOT_IMAGE],
    ['a ZIP between JPEG markers', betweenJpegMarkers(ZIP), AVATAR_NOT_IMAGE],
    ['a GIF that is also a script', GIF_SCRIPT, AVATAR_NOT_IMAGE],
  ])('refuses %s, which looks like a picture only at its ends, and keeps nothing of it', async (_, file, message) => {
    const me = await s.signIn(nextPhone());
    const res = await s.upload(me.token, file);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json()).toEqual({ code: 400, errMsg: message });
    expect(await one(s.db, sql`SELECT COUNT(*) AS n FROM avatar_upload WHERE user_id = ${me.id}`)).toEqual({ n: 0 });
    // The user was created without an avatar, so null shows that the failed upload did not set
    // one.
    expect(await one(s.db, sql`SELECT touxiang FROM users WHERE id = ${me.id}`)).toEqual({ touxiang: null });
  });

  it("serves none of the sent file's own bytes: no script behind the picture, no camera EXIF", async () => {
    const script = '<script>alert(document.cookie)</script>';
    // The first file is a valid PNG with text after its end, the second a JPEG with camera
    // metadata. Both are accepted, so the unwanted parts must vanish in the redrawing and not
    // through a refusal.
    for (const file of [Buffer.concat([await picture('png', 50, 50), Buffer.from(script)]), await cameraJpeg()]) {
      const me = await s.signIn(nextPhone());
      const url = (await s.upload(me.token, file)).json<{ result: string }>().result;
      const stored = await one(s.db, sql`SELECT mime, bytes FROM avatar_upload WHERE user_id = ${me.id}`) as { mime: string; bytes: Buffer };
      const served = (await s.images.inject({ url: url.slice(IMAGES.length) })).rawPayload;
      // Once served and stored bytes are shown to be equal, the checks below on the stored bytes
      // hold for what a browser receives as well.
      expect(served.equals(stored.bytes)).toBe(true);
      expect(stored.mime).toBe('image/jpeg');
      for (const secret of [script, 'SECRET-MAKER', 'SECRET-NOTE']) expect(stored.bytes.includes(secret)).toBe(false);
      expect((await readBack(stored.bytes)).exif).toBeUndefined();
    }
  });

  it('keeps only the current picture: a new upload or a default avatar retires the one before', async () => {
    const me = await s.signIn('13900000202');
    const first = (await s.upload(me.token, png(2, 2))).json<{ result: string }>().result;
    const second = (await s.upload(me.token, png(3, 3))).json<{ result: string }>().result;
    const path = (url: string) => url.slice(IMAGES.length);
    // The earlier address stops working as soon as the next upload is answered; no restart or
    // clean-up run comes between.
    expect((await s.images.inject({ url: path(first) })).statusCode).toBe(404);
    expect((await s.images.inject({ url: path(second) })).statusCode).toBe(200);

    const chosen = await s.post('/work/chooseDefaultTouxiang?txId=9', me.token);
    expect(chosen.json()).toEqual({ code: 0, errMsg: '头像修改成功', result: `${IMAGES}/work/touxiang/9.png` });
    // Choosing a default avatar stores no upload, yet it must still retire the uploaded picture it
    // replaces.
    expect((await s.images.inject({ url: path(second) })).statusCode).toBe(404);
    expect(((await s.wode(me.token)).self as { touxiang: string }).touxiang).toBe(`${IMAGES}/work/touxiang/9.png`);
  });

  it("changes only the caller's own avatar", async () => {
    const me = await s.signIn('13900000203');
    const other = await s.signIn('13900000204');
    await run(s.db, sql`UPDATE users SET touxiang = '/work/touxiang/1.png' WHERE id = ${other.id}`);
    // The body names the other user under two likely field names. Only the token may decide whose
    // avatar changes, so both must have no effect.
    await s.post('/work/chooseDefaultTouxiang?txId=5', me.token, { userId: other.id, id: other.id });
    await s.upload(me.token, png());
    expect(await one(s.db, sql`SELECT touxiang FROM users WHERE id = ${other.id}`)).toEqual({
      touxiang: '/work/touxiang/1.png',
    });
  });

  // 0 and 10 sit just outside the accepted numbers, 9 being accepted above; the rest are a
  // fraction, a word and an empty value.
  it.each(['0', '10', '1.5', 'abc', ''])('refuses the default avatar txId=%s', async (txId) => {
    const me = await s.signIn(nextPhone());
    const res = await s.post(`/work/chooseDefaultTouxiang?txId=${txId}`, me.token);
    expect(res.json()).toEqual({ code: 400, errMsg: '请选择默认头像' });
  });

  it('refuses an upload without a login before looking at the file', async () => {
    // The picture is a valid one, so the missing login is the only possible ground for refusal.
    const res = await s.upload('', png());
    expect(res.json()).toEqual({ code: 401, errMsg: '请先登录' });
  });
});

describe('sign-out: /work/revokeToken', async () => {
  const s = await accountApp();

  it("ends the login it carries: that token is refused from then on, the user's other logins go on", async () => {
    const me = await s.signIn('13900000301');
    // A second login of the same user, issued directly, stands for another phone. It must survive
    // the sign-out of the first.
    const otherPhone = await issueToken(s.db, me.id, NOW);
    expect((await s.post('/work/revokeToken', me.token)).json()).toEqual({ code: 0, errMsg: '已退出登录' });
    expect((await s.post('/work/wode', me.token)).json()).toEqual({ code: 401, errMsg: '请先登录' });
    expect((await s.post('/work/wode', otherPhone)).json()).toMatchObject({ code: 0 });
  });

  // Neither token matches a login, and sign-out still reports success. A client whose login has
  // already ended can therefore sign out without being sent to the login screen.
  it.each([
    ['an unknown token', 'y'.repeat(43)],
    ['no token', ''],
  ])('answers %s like any other, never with "请先登录"', async (_, token) => {
    const res = await s.post('/work/revokeToken', token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, errMsg: '已退出登录' });
  });
});

// Each test here builds its own app, since moving the clock or purging accounts would disturb
// tests that shared one.
describe('account removal', () => {
  /** Signs a number in through the SMS code, as the login screen does. */
  async function smsSignIn(app: Awaited<ReturnType<typeof accountApp>>['app'], phone: string) {
    // The order matters: the code has to be sent before the test route can read it back, and
    // registration needs that code. The apps passed in are started in test mode.
    await app.inject({ method: 'GET', url: `/app/sendSms?phone=${phone}` });
    const code = (await app.inject({ method: 'GET', url: `/test/smsCode?phone=${phone}` })).json<{
      result: { code: string };
    }>().result.code;
    return app.inject({
      method: 'POST',
      url: '/app/regUser',
      payload: {
        phone,
        verificationCode: code,
        graphicCode: '',
        uuid: '',
        deviceId: 'd1',
        channel: 'test',
        inviter: 0,
      },
    });
  }

  async function resumeOf(db: Store, userId: number): Promise<void> {
    // Gives the account some data of its own, so a test can tell whether it was kept or deleted
    // with the account.
    await run(db, sql`INSERT INTO resume (user_id, created_at, updated_at, refreshed_at) VALUES (${userId}, 1, 1, 1)`);
  }

  it('ends every login of the account at once, and a sign-in within 7 days restores it with its data', async () => {
    const s = await accountApp();
    const me = await s.signIn('13900000401', '老张');
    const second = await issueToken(s.db, me.id, NOW);
    await resumeOf(s.db, me.id);
    expect((await s.post('/work/removeAccount', me.token)).json()).toEqual({ code: 0, errMsg: '注销申请已提交' });
    // The removal was requested with the first token only, but the second login must end too.
    for (const token of [me.token, second])
      expect((await s.post('/work/wode', token)).json()).toEqual({ code: 401, errMsg: '请先登录' });

    // Stops one minute short of the restore window, close enough to its end to catch a window that
    // is too short.
    s.time.advance(RESTORE_WINDOW_MS - 60_000);
    const back = (await smsSignIn(s.app, '13900000401')).json<{ success: number; token: string; nickName: string }>();
    expect(back).toMatchObject({ success: 1, nickName: '老张' });
    expect(await s.wode(back.token)).toMatchObject({ code: 0, self: { nickName: '老张' } });
    // The same id with the removal mark cleared shows that the old account came back; a new
    // account under the same number would have another id.
    expect(await one(s.db, sql`SELECT id, removed_at FROM users WHERE phone = ${'13900000401'}`)).toEqual({
      id: me.id,
      removed_at: null,
    });
    expect(await one(s.db, sql`SELECT COUNT(*) AS n FROM resume WHERE user_id = ${me.id}`)).toEqual({ n: 1 });
  });

  it('deletes the account for good once 7 days have passed: a sign-in then starts a new one', async () => {
    // Made here and not inside accountApp, because the second service below has to open the same
    // data.
    const { db } = await tempDb();
    const s = await accountApp(db);
    const me = await s.signIn('13900000402', '老刘');
    const other = await s.signIn('13900000403');
    await resumeOf(db, me.id);
    // Puts a row in avatar_upload, one of the tables checked after the purge.
    await s.upload(me.token, png());
    await foreignKeys(db, 'off');
    const job = (await run(db, sql`INSERT INTO job (user_id, title, gongzhong_id, gongzhong, fenlei_id, fenlei, province_id, province, state, created_at, updated_at, refreshed_at)
           VALUES (${me.id}, '电工', 0, '', 0, '', 0, '', 0, 1, 1, 1) RETURNING id`)).id as number;
    await foreignKeys(db, 'on');
    // Other people's data that points at the removed account: a favourite on its post, and below
    // an inviter link. The purge has to deal with these as well as with the account's own rows.
    await run(db, sql`INSERT INTO fav_job (user_id, job_id, created_at) VALUES (${other.id}, ${job}, 1)`);
    await run(db, sql`UPDATE users SET inviter_id = ${me.id} WHERE id = ${other.id}`);
    await s.post('/work/removeAccount', me.token);

    // A service started 8 days later looks for expired removals as it comes up.
    const later = await testApp({ db, mode: 'test', now: () => NOW + 8 * DAY, imageOrigin: IMAGES, limits: NO_LIMITS });
    // Waits for the start-up work, so the purge has finished before the rows are counted.
    await later.app.ready();
    expect(await one(db, sql`SELECT COUNT(*) AS n FROM users WHERE id = ${me.id}`)).toEqual({ n: 0 });
    for (const table of ['resume', 'job', 'avatar_upload', 'sessions']) {
      // The table name is an identifier, so it goes through `sql.table` and not in as a bound
      // value. The second argument of `expect` names the table when a count is wrong.
      expect(await one(db, sql`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE user_id = ${me.id}`), table).toEqual({ n: 0 });
    }
    // The favourite goes with its post, although the user who saved it stays. On the next line
    // that user's row remains and only its inviter link is emptied.
    expect(await one(db, sql`SELECT COUNT(*) AS n FROM fav_job WHERE user_id = ${other.id}`)).toEqual({ n: 0 });
    expect(await one(db, sql`SELECT inviter_id FROM users WHERE id = ${other.id}`)).toEqual({ inviter_id: null });

    const fresh = (await smsSignIn(later.app, '13900000402')).json<{
      success: number;
      nickName: string;
      token: string;
    }>();
    expect(fresh).toMatchObject({ success: 1, nickName: '' });
    // A different id and an empty nickname together show that nothing of the old account was taken
    // over.
    expect(await one(db, sql`SELECT id FROM users WHERE phone = ${'13900000402'}`)).not.toEqual({ id: me.id });
  });

  it('keeps an account removed less than 7 days ago when the service starts', async () => {
    const { db } = await tempDb();
    const s = await accountApp(db);
    const me = await s.signIn('13900000404');
    await s.post('/work/removeAccount', me.token);
    // Six days is inside the 7-day window, so the start-up purge must pass over this account. It
    // is the counterpart of the 8 days in the test above.
    const later = await testApp({ db, now: () => NOW + 6 * DAY });
    await later.app.ready();
    expect(await one(db, sql`SELECT COUNT(*) AS n FROM users WHERE id = ${me.id}`)).toEqual({ n: 1 });
  });
});

describe('avatars stored as they were sent, before uploads were drawn again', () => {
  it('are drawn again when the service starts, or dropped with the account left without an avatar', async () => {
    const { db } = await tempDb();
    const s = await accountApp(db);
    const good = await s.signIn(nextPhone());
    const bad = await s.signIn(nextPhone());
    const script = '<script>alert(1)</script>';
    // One picture can be drawn again, though it has a script behind it; the other has nothing to
    // draw. Both sit under `/upload/touxiang/`, while redrawn ones go under `/upload/avatar/`.
    const old = [
      { user: good.id, path: `/upload/touxiang/${'a'.repeat(32)}.png`, bytes: Buffer.concat([await picture('png', 900, 900), Buffer.from(script)]) },
      { user: bad.id, path: `/upload/touxiang/${'b'.repeat(32)}.jpg`, bytes: betweenJpegMarkers(HTML) },
    ];
    // Written straight into the tables, since the upload route would redraw the first file and
    // refuse the second. The user row must hold the same path, as the start-up work has to update
    // it too.
    for (const o of old) {
      await run(db, sql`INSERT INTO avatar_upload (path, user_id, mime, bytes, created_at) VALUES (${o.path}, ${o.user}, ${'image/png'}, ${o.bytes}, 1)`);
      await run(db, sql`UPDATE users SET touxiang = ${o.path} WHERE id = ${o.user}`);
    }
    // The row exists, yet the image app does not serve it in this form, even before the conversion
    // has run.
    expect((await s.images.inject({ url: old[0].path })).statusCode).toBe(404);

    const later = await testApp({ db, mode: 'test', now: () => NOW + DAY, imageOrigin: IMAGES, limits: NO_LIMITS });
    await later.app.ready();
    const rows = await all(db, sql`SELECT path, user_id, mime, bytes FROM avatar_upload ORDER BY user_id`) as Array<{
      path: string;
      user_id: number;
      mime: string;
      bytes: Buffer;
    }>;
    // Only the good picture is left, now as a JPEG; the row that could not be drawn is gone.
    expect(rows.map((r) => [r.user_id, r.mime])).toEqual([[good.id, 'image/jpeg']]);
    expect(rows[0].path).toMatch(/^\/upload\/avatar\/[0-9a-f]{32}\.jpg$/);
    expect(rows[0].bytes.includes(script)).toBe(false);
    // The 900 × 900 original comes out 512 wide, the same limit that new uploads get.
    expect((await readBack(rows[0].bytes)).width).toBe(512);
    // The first service is still usable here: it reads the same database, so it sees the path that
    // the later service wrote.
    expect(((await s.wode(good.token)).self as { touxiang: string }).touxiang).toBe(`${IMAGES}${rows[0].path}`);
    expect((await s.images.inject({ url: rows[0].path })).statusCode).toBe(200);
    // The account still answers after losing its picture, with null in place of a dead address.
    expect(((await s.wode(bad.token)).self as { touxiang: unknown }).touxiang).toBeNull();
  });
});
