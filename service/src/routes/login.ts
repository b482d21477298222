/**
 * Sign-in by phone number: the SMS code ("/app/sendSms"), the picture code ("/app/number"), the
 * login-or-register step ("/app/regUser"), the location report ("/work/updateLocation") and the
 * two agreement documents. A number is proved by a one-time code: 4 digits, valid for 5 minutes,
 * used once, void after 5 wrong guesses, at most one sent per number per minute; after 3 failed
 * sign-ins of a number a picture code bound to the device identity is required as well.
 */
import { randomInt } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import svgCaptcha from 'svg-captcha';
import { endpoints } from '../../../app/src/api/endpoints';
import type { RegistrationEnvelope } from '../../../app/src/api/login';
import { identityKnown, issueIdentity } from '../domain/identities';
import { saveLocation } from '../domain/location';
import { issueToken } from '../domain/sessions';
import {
  addFailure,
  clearFailures,
  codeMatches,
  countWrongTry,
  failuresOf,
  lastCode,
  storeCode,
  storePicture,
  takePicture,
  useCode,
} from '../domain/signInCodes';
import { accountFor } from '../domain/users';
import { badInput, notFound, ok, ServiceError } from '../http/envelope';
import { answer, route, signedIn, type Sent } from '../http/route';
import type { RouteModule } from './context';
import { AGREEMENT_HTML, PRIVACY_HTML } from './legalTexts';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const GRAPHIC_CODE_TTL_MS = 5 * 60 * 1000;
/** Failed sign-ins of a number after which a picture code is required. */
export const FAILURES_BEFORE_PICTURE = 3;
/** Wrong guesses after which a code is void, so that 4 digits cannot be guessed through. */
export const WRONG_TRIES_PER_CODE = 5;
export const TOO_MANY_WRONG_CODES = '验证码错误次数过多，请重新获取';
export const BAD_PHONE = '手机号不正确';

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

/** A mainland mobile number (spaces around it ignored), or a refusal. */
export function mobileNumber(value: string): string {
  const phone = value.trim();
  if (!PHONE.test(phone)) throw badInput(BAD_PHONE);
  return phone;
}

/** A picture code is compared case-insensitively, without spaces. */
function normalisePicture(code: string): string {
  return code.replace(/\s+/g, '').toLowerCase();
}

/** The inviter field: a user id as a number or decimal text; anything else counts as none. */
function inviterOf(v: string | number): number | null {
  const s = typeof v === 'number' ? String(v) : v.trim();
  if (!/^\d{1,15}$/.test(s)) return null;
  const n = Number(s);
  return n > 0 ? n : null;
}

type Refusal = RegistrationEnvelope & { code: number; errMsg: string };

function refuse(reply: FastifyReply, errorMsg: string, needGraphicCode: boolean, status = 400): Sent<Refusal> {
  return answer<Refusal>(reply, { success: 0, needGraphicCode, errorMsg, code: 1, errMsg: errorMsg }, { status });
}

export interface LoginRouteOptions {
  /** Where SMS codes go; the test mode's outbox when absent in test mode. */
  sms?: SmsSender;
}

export function loginRoutes(options: LoginRouteOptions = {}): RouteModule {
  return {
    public(scope, { db, mode, now, perClient }) {
      const outbox = mode === 'test' ? new SmsOutbox() : null;
      const sms: SmsSender = options.sms ??
        outbox ?? {
          // The reference service has no SMS gateway: the code reaches nobody and is never shown.
          send: () => scope.log.warn('sendSms: no SMS gateway configured, the code was not delivered'),
        };

      route(
        scope,
        endpoints.sendSms,
        async (request) => {
          const phone = mobileNumber(request.query.phone);
          const t = now();
          const last = lastCode(db, phone);
          if (last && t - last.sent_at < SMS_RESEND_MS) throw new ServiceError(429, 429, '发送过于频繁，请稍后再试');
          const code = String(randomInt(0, 10000)).padStart(4, '0');
          storeCode(db, phone, code, t, t + SMS_CODE_TTL_MS);
          sms.send(phone, code);
          return ok(undefined, {}, '发送成功');
        },
        // Sending is a side effect: no automatic HEAD route.
        { invalid: BAD_PHONE, also: { exposeHeadRoute: false, ...perClient.sms } },
      );

      // The picture of a code bound to the identity; the login screen shows it by its address.
      route(
        scope,
        endpoints.number,
        async (request, reply) => {
          const uuid = request.query.uuid;
          if (!identityKnown(db, uuid)) throw badInput();
          const picture = svgCaptcha.create({
            size: 4,
            noise: 2,
            ignoreChars: '0oO1iIlL',
            width: 120,
            height: 44,
            background: '#f2f2f2',
          });
          storePicture(db, uuid, normalisePicture(picture.text), now() + GRAPHIC_CODE_TTL_MS);
          void reply.header('cache-control', 'no-store');
          return answer(reply, picture.data, { type: 'image/svg+xml' });
        },
        // Drawing stores a new code: no automatic HEAD route.
        { also: { exposeHeadRoute: false } },
      );

      route(
        scope,
        endpoints.regUser,
        async (request, reply) => {
          const body = request.body;
          const phone = mobileNumber(body.phone);
          const code = body.verificationCode.trim();
          const uuid = body.uuid.trim();
          const t = now();

          const failures = failuresOf(db, phone);
          const fail = (message: string) => {
            addFailure(db, phone, t);
            return refuse(reply, message, failures + 1 >= FAILURES_BEFORE_PICTURE);
          };

          if (failures >= FAILURES_BEFORE_PICTURE) {
            // Read once: a wrong guess costs the picture, so each picture allows one try.
            const picture = uuid === '' ? undefined : takePicture(db, uuid);
            const given = normalisePicture(body.graphicCode);
            if (!picture || picture.expires_at <= t || given === '' || given !== picture.code)
              return fail('图片验证码不正确');
          }

          const sent = lastCode(db, phone);
          const live = sent !== undefined && sent.used_at === null && sent.expires_at > t;
          if (live && sent.wrong_tries >= WRONG_TRIES_PER_CODE) return fail(TOO_MANY_WRONG_CODES);
          if (!live || !codeMatches(sent, phone, code)) {
            // Each wrong guess at a live code counts against it; the last one allowed voids it.
            if (live && countWrongTry(db, phone) >= WRONG_TRIES_PER_CODE) return fail(TOO_MANY_WRONG_CODES);
            return fail('验证码错误或已过期');
          }
          // Single use, also when two requests carry the same code at once.
          if (!useCode(db, phone, t)) return fail('验证码错误或已过期');
          clearFailures(db, phone);

          const account = accountFor(db, phone, inviterOf(body.inviter), t);
          if (!account) return refuse(reply, '该账号已注销', false, 403);
          const { user } = account;
          const identity = identityKnown(db, uuid) ? uuid : issueIdentity(db, body.deviceId, t);
          const signedUp: RegistrationEnvelope = {
            success: 1,
            token: issueToken(db, user.id, t),
            uuid: identity,
            nickName: user.nick_name,
            needGraphicCode: false,
            errorMsg: '',
          };
          return signedUp;
        },
        { invalid: (field) => (field === 'phone' ? BAD_PHONE : '参数错误'), also: perClient.login },
      );

      scope.get('/work/useraccept.html', async (_request, reply) =>
        reply.type('text/html; charset=utf-8').send(AGREEMENT_HTML),
      );
      scope.get('/work/privacypolicy.html', async (_request, reply) =>
        reply.type('text/html; charset=utf-8').send(PRIVACY_HTML),
      );

      const box = outbox;
      if (box !== null) {
        // The last code sent to a number, for end-to-end journeys.
        scope.get<{ Querystring: { phone: string } }>(
          '/test/smsCode',
          {
            schema: {
              querystring: {
                type: 'object',
                required: ['phone'],
                properties: { phone: { type: 'string', maxLength: 20 } },
              },
            },
          },
          async (request) => {
            const code = box.codeFor(mobileNumber(request.query.phone));
            if (code === undefined) throw notFound('没有发送过验证码');
            return ok({ code });
          },
        );
      }
    },

    private(scope, { db, now }) {
      route(scope, endpoints.updateLocation, async (request) => {
        const b = request.body;
        saveLocation(
          db,
          signedIn(request).id,
          {
            lng: b.lng,
            lat: b.lat,
            province: b.province,
            city: b.city,
            district: b.district,
            street: b.street,
            streetNum: b.streetNum,
            poiName: b.poiName,
            postalCode: b.postalCode,
            cityCode: b.cityCode,
          },
          now(),
        );
        return ok();
      });
    },
  };
}
