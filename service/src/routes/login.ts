/**
 * Sign-in by phone number: the SMS code ("/app/sendSms"), the picture code ("/app/number"), the
 * login-or-register step ("/app/regUser"), the location report ("/work/updateLocation") and the
 * two agreement documents. A number is proved by a one-time code: 4 digits, valid for 5 minutes,
 * used once, void after 5 wrong guesses, at most one sent per number per minute; after 3 failed
 * sign-ins of a number a picture code bound to the device identity is required as well.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import svgCaptcha from 'svg-captcha';
import type { RegistrationEnvelope } from '../../../app/src/api/login';
import type { Db } from '../db/open';
import { issueToken } from '../http/auth';
import { badInput, ok, ServiceError, notFound } from '../http/envelope';
import { fieldsOf, text, type Fields } from '../http/fields';
import { userByPhone, type UserRow } from '../domain/users';
import type { RouteModule } from './context';
import { newIdentity } from './identity';
import { AGREEMENT_HTML, PRIVACY_HTML } from './legalTexts';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const GRAPHIC_CODE_TTL_MS = 5 * 60 * 1000;
/** Failed sign-ins of a number after which a picture code is required. */
export const FAILURES_BEFORE_PICTURE = 3;
/** Wrong guesses after which a code is void, so that 4 digits cannot be guessed through. */
export const WRONG_TRIES_PER_CODE = 5;
export const TOO_MANY_WRONG_CODES = '验证码错误次数过多，请重新获取';
/** A removed account comes back when its owner signs in within this time. */
export const RESTORE_WINDOW_MS = 7 * 24 * 3600 * 1000;

/** Delivers SMS codes. The test mode's outbox lets tests read them; nothing else ever shows a code. */
export interface SmsSender {
  send(phone: string, code: string): void;
}

/** The codes "sent" in test mode, readable through GET /test/smsCode. */
export class SmsOutbox implements SmsSender {
  private readonly last = new Map<string, string>();
  send(phone: string, code: string): void {
    this.last.set(phone, code);
  }
  codeFor(phone: string): string | undefined {
    return this.last.get(phone);
  }
}

const PHONE = /^1\d{10}$/;

/** A mainland mobile number, or a refusal. */
export function phoneOf(fields: Fields, name = 'phone'): string {
  const phone = text(fields, name, { max: 20, message: '手机号不正确' }).trim();
  if (!PHONE.test(phone)) throw badInput('手机号不正确');
  return phone;
}

function codeHash(phone: string, code: string, salt: string): Buffer {
  return createHash('sha256').update(`${salt}:${phone}:${code}`, 'utf8').digest();
}

/** A picture code is compared case-insensitively, without spaces. */
function normalisePicture(code: string): string {
  return code.replace(/\s+/g, '').toLowerCase();
}

/**
 * The account for a proved number: the existing one (restored when removed less than 7 days ago)
 * or a new one, which records its inviter. Undefined for an account removed for good.
 */
export function accountFor(db: Db, phone: string, inviter: number | null, now: number): { user: UserRow; created: boolean } | undefined {
  return db.transaction(() => {
    const found = userByPhone(db, phone);
    if (found) {
      if (found.removed_at === null) return { user: found, created: false };
      if (now - found.removed_at > RESTORE_WINDOW_MS) return undefined;
      db.prepare('UPDATE users SET removed_at = NULL, updated_at = ? WHERE id = ?').run(now, found.id);
      return { user: { ...found, removed_at: null }, created: false };
    }
    const known =
      inviter !== null && db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ? AND removed_at IS NULL').get(inviter);
    db.prepare('INSERT INTO users (phone, nick_name, inviter_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      '',
      known ? inviter : null,
      now,
      now,
    );
    return { user: userByPhone(db, phone) as UserRow, created: true };
  })();
}

/** The inviter field: a user id as a number or decimal text; anything else counts as none. */
function inviterOf(fields: Fields): number | null {
  const v = fields.inviter;
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,15}$/.test(s)) return null;
  const n = Number(s);
  return n > 0 ? n : null;
}

function refuse(reply: FastifyReply, errorMsg: string, needGraphicCode: boolean, status = 400) {
  const body: RegistrationEnvelope & { code: number; errMsg: string } = {
    success: 0,
    needGraphicCode,
    errorMsg,
    code: 1,
    errMsg: errorMsg,
  };
  return reply.code(status).send(body);
}

export interface LoginRouteOptions {
  /** Where SMS codes go; the test mode's outbox when absent in test mode. */
  sms?: SmsSender;
}

export function loginRoutes(options: LoginRouteOptions = {}): RouteModule {
  return (app, { db, mode, now, requireUser, perClient }) => {
    const outbox = mode === 'test' ? new SmsOutbox() : null;
    const sms: SmsSender =
      options.sms ??
      outbox ?? {
        // The reference service has no SMS gateway: the code reaches nobody and is never shown.
        send: () => app.log.warn('sendSms: no SMS gateway configured, the code was not delivered'),
      };

    const lastSms = db.prepare<
      [string],
      { code_hash: string; salt: string; sent_at: number; expires_at: number; used_at: number | null; wrong_tries: number }
    >('SELECT code_hash, salt, sent_at, expires_at, used_at, wrong_tries FROM sms_code WHERE phone = ?');
    const putSms = db.prepare(
      `INSERT INTO sms_code (phone, code_hash, salt, sent_at, expires_at, used_at, wrong_tries) VALUES (?, ?, ?, ?, ?, NULL, 0)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, used_at = NULL, wrong_tries = 0`,
    );
    const addWrongTry = db.prepare<[string], { wrong_tries: number }>(
      'UPDATE sms_code SET wrong_tries = wrong_tries + 1 WHERE phone = ? RETURNING wrong_tries',
    );
    const useSms = db.prepare('UPDATE sms_code SET used_at = ? WHERE phone = ? AND used_at IS NULL');
    const failuresOf = db.prepare<[string], { failures: number }>('SELECT failures FROM login_failure WHERE phone = ?');
    const addFailure = db.prepare(
      `INSERT INTO login_failure (phone, failures, updated_at) VALUES (?, 1, ?)
       ON CONFLICT (phone) DO UPDATE SET failures = failures + 1, updated_at = excluded.updated_at`,
    );
    const clearFailures = db.prepare('DELETE FROM login_failure WHERE phone = ?');
    const identityKnown = db.prepare<[string], { found: number }>('SELECT 1 AS found FROM device_identity WHERE uuid = ?');
    const addIdentity = db.prepare('INSERT INTO device_identity (uuid, device_id, created_at) VALUES (?, ?, ?)');
    const putPicture = db.prepare(
      `INSERT INTO graphic_code (uuid, code, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (uuid) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at`,
    );
    const takePicture = db.prepare<[string], { code: string; expires_at: number }>(
      'DELETE FROM graphic_code WHERE uuid = ? RETURNING code, expires_at',
    );
    const putLocation = db.prepare(
      `INSERT INTO user_location (user_id, lng, lat, province, city, district, street, street_num, poi_name, postal_code, city_code, updated_at)
       VALUES (@userId, @lng, @lat, @province, @city, @district, @street, @streetNum, @poiName, @postalCode, @cityCode, @now)
       ON CONFLICT (user_id) DO UPDATE SET lng = excluded.lng, lat = excluded.lat, province = excluded.province,
         city = excluded.city, district = excluded.district, street = excluded.street, street_num = excluded.street_num,
         poi_name = excluded.poi_name, postal_code = excluded.postal_code, city_code = excluded.city_code,
         updated_at = excluded.updated_at`,
    );

    // Sending is a side effect: no automatic HEAD route.
    app.get('/app/sendSms', { exposeHeadRoute: false, ...perClient.sms }, async (request) => {
      const phone = phoneOf(fieldsOf(request.query));
      const t = now();
      const last = lastSms.get(phone);
      if (last && t - last.sent_at < SMS_RESEND_MS) throw new ServiceError(429, 429, '发送过于频繁，请稍后再试');
      const code = String(randomInt(0, 10000)).padStart(4, '0');
      const salt = randomBytes(16).toString('hex');
      putSms.run(phone, codeHash(phone, code, salt).toString('hex'), salt, t, t + SMS_CODE_TTL_MS);
      sms.send(phone, code);
      return ok(undefined, {}, '发送成功');
    });

    app.get('/app/number', { exposeHeadRoute: false }, async (request, reply) => {
      const uuid = text(fieldsOf(request.query), 'uuid', { max: 100 });
      if (uuid === '' || !identityKnown.get(uuid)) throw badInput();
      const picture = svgCaptcha.create({ size: 4, noise: 2, ignoreChars: '0oO1iIlL', width: 120, height: 44, background: '#f2f2f2' });
      putPicture.run(uuid, normalisePicture(picture.text), now() + GRAPHIC_CODE_TTL_MS);
      return reply.type('image/svg+xml').header('cache-control', 'no-store').send(picture.data);
    });

    app.post('/app/regUser', perClient.login, async (request, reply) => {
      const body = fieldsOf(request.body);
      const phone = phoneOf(body);
      const code = text(body, 'verificationCode', { max: 20 }).trim();
      const graphicCode = text(body, 'graphicCode', { max: 20 });
      const uuid = text(body, 'uuid', { max: 100 }).trim();
      const deviceId = text(body, 'deviceId', { max: 200 });
      const t = now();

      const failures = failuresOf.get(phone)?.failures ?? 0;
      const fail = (message: string) => {
        addFailure.run(phone, t);
        return refuse(reply, message, failures + 1 >= FAILURES_BEFORE_PICTURE);
      };

      if (failures >= FAILURES_BEFORE_PICTURE) {
        // Read once: a wrong guess costs the picture, so each picture allows one try.
        const picture = uuid === '' ? undefined : takePicture.get(uuid);
        const given = normalisePicture(graphicCode);
        if (!picture || picture.expires_at <= t || given === '' || given !== picture.code) return fail('图片验证码不正确');
      }

      const sent = lastSms.get(phone);
      const live = sent !== undefined && sent.used_at === null && sent.expires_at > t;
      if (live && sent.wrong_tries >= WRONG_TRIES_PER_CODE) return fail(TOO_MANY_WRONG_CODES);
      const good = live && /^\d{4}$/.test(code) && timingSafeEqual(codeHash(phone, code, sent.salt), Buffer.from(sent.code_hash, 'hex'));
      if (!good) {
        // Each wrong guess at a live code counts against it; the last one allowed voids it.
        if (live && (addWrongTry.get(phone)?.wrong_tries ?? 0) >= WRONG_TRIES_PER_CODE) return fail(TOO_MANY_WRONG_CODES);
        return fail('验证码错误或已过期');
      }
      // Single use, also when two requests carry the same code at once.
      if (useSms.run(t, phone).changes !== 1) return fail('验证码错误或已过期');
      clearFailures.run(phone);

      const account = accountFor(db, phone, inviterOf(body), t);
      if (!account) return refuse(reply, '该账号已注销', false, 403);
      const { user } = account;
      let identity = uuid;
      if (identity === '' || !identityKnown.get(identity)) {
        identity = newIdentity();
        addIdentity.run(identity, deviceId, t);
      }
      const answer: RegistrationEnvelope = {
        success: 1,
        token: issueToken(db, user.id, t),
        uuid: identity,
        nickName: user.nick_name,
        needGraphicCode: false,
        errorMsg: '',
      };
      return answer;
    });

    app.post('/work/updateLocation', { preHandler: requireUser }, async (request) => {
      const body = fieldsOf(request.body);
      const coordinate = (name: string, limit: number): number => {
        const v = body[name];
        const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
        if (!Number.isFinite(n) || Math.abs(n) > limit) throw badInput();
        return n;
      };
      const field = (name: string) => text(body, name, { max: 100 });
      putLocation.run({
        userId: request.user?.id,
        lng: coordinate('lng', 180),
        lat: coordinate('lat', 90),
        province: field('province'),
        city: field('city'),
        district: field('district'),
        street: field('street'),
        streetNum: field('streetNum'),
        poiName: field('poiName'),
        postalCode: field('postalCode'),
        cityCode: field('cityCode'),
        now: now(),
      });
      return ok();
    });

    app.get('/work/useraccept.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(AGREEMENT_HTML));
    app.get('/work/privacypolicy.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY_HTML));

    if (outbox) {
      // The last code sent to a number, for end-to-end journeys.
      app.get('/test/smsCode', async (request) => {
        const phone = phoneOf(fieldsOf(request.query));
        const code = outbox.codeFor(phone);
        if (code === undefined) throw notFound('没有发送过验证码');
        return ok({ code });
      });
    }
  };
}
