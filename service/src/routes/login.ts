/**
 * Sign-in by phone number: the SMS code ("/app/sendSms"), the picture code ("/app/number"), the
 * login-or-register step ("/app/regUser"), the location report ("/work/updateLocation") and the
 * two agreement documents. A number is proved by a one-time code: 4 digits, valid for 5 minutes,
 * used once, void after 5 wrong guesses, at most one sent per number per minute; after 3 failed
 * sign-ins of a number a picture code bound to the device identity is required as well. Per
 * number and calendar day the codes sent and the wrong codes typed are capped (DailyCaps): past
 * the wrong codes of the day the number has no SMS sign-in until the next day, so its code is
 * guessed in a day with a chance of at most wrongCodesPerDay in 10 000.
 */
import { randomInt } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { endpoints } from '../../../app/src/api/endpoints';
import type { RegistrationEnvelope } from '../../../app/src/api/login';
import { identityKnown } from '../domain/identities';
import { saveLocation } from '../domain/location';
import { LOCKED_FOR_TODAY, register } from '../domain/login';
import { issueCode, pictureOf, storePicture, type DailyCaps } from '../domain/signInCodes';
import { drawPictureCode, pictureText } from '../images/pictureCode';
import { badInput, Code, notFound, Refusal } from '../domain/refusal';
import { ok, ShapedRefusal, type Envelope } from '../http/envelope';
import { answer, route, signedIn, type Sent } from '../http/route';
import type { RouteModule } from './context';
import { AGREEMENT_HTML, PRIVACY_HTML } from './legalTexts';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const GRAPHIC_CODE_TTL_MS = 5 * 60 * 1000;
export const BAD_PHONE = '手机号不正确';
export const SENT_TOO_SOON = '发送过于频繁，请稍后再试';
/** The number has had its codes of the day. */
export const CODES_USED_UP = '今日验证码发送次数已达上限，请明天再试';

/**
 * A refusal of "/app/regUser" raised before its handler (the per-client limit): the registration
 * envelope, so that the login screen shows its `errorMsg`, with `code`/`errMsg` beside it.
 */
export class RegistrationRefusal extends ShapedRefusal {
  toEnvelope(): Envelope & RegistrationEnvelope {
    return { success: 0, errorMsg: this.message, code: this.code, errMsg: this.message };
  }
}

/** The per-client limit's refusal of a sign-in. */
export function tooManySignIns(): RegistrationRefusal {
  return new RegistrationRefusal(429, Code.TOO_MANY, '请求过于频繁，请稍后再试');
}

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

type RegistrationRefused = RegistrationEnvelope & { code: number; errMsg: string };

function refuse(reply: FastifyReply, errorMsg: string, needGraphicCode: boolean, status = 400): Sent<RegistrationRefused> {
  return answer<RegistrationRefused>(reply, { success: 0, needGraphicCode, errorMsg, code: 1, errMsg: errorMsg }, { status });
}

export interface LoginRouteOptions {
  /** Where SMS codes go; the test mode's outbox when absent in test mode. */
  sms?: SmsSender;
  /** Codes sent and wrong codes typed per number and day. */
  caps: DailyCaps;
}

export function loginRoutes(options: LoginRouteOptions): RouteModule {
  const { caps } = options;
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
          const code = String(randomInt(0, 10000)).padStart(4, '0');
          const timing = { ttlMs: SMS_CODE_TTL_MS, resendMs: SMS_RESEND_MS };
          switch (await issueCode(db, phone, code, now(), timing, caps)) {
            case 'tooSoon':
              throw new Refusal(429, Code.TOO_MANY, SENT_TOO_SOON);
            case 'dailyCap':
              throw new Refusal(429, Code.TOO_MANY, CODES_USED_UP);
            case 'locked':
              throw new Refusal(429, Code.TOO_MANY, LOCKED_FOR_TODAY);
            case 'sent':
              sms.send(phone, code);
              return ok(undefined, {}, '发送成功');
          }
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
          if (!await identityKnown(db, uuid)) throw badInput();
          const text = pictureText();
          const picture = await drawPictureCode(text);
          await storePicture(db, uuid, normalisePicture(text), now() + GRAPHIC_CODE_TTL_MS);
          void reply.header('cache-control', 'no-store');
          return answer<Uint8Array>(reply, picture, { type: 'image/png' });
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
          const outcome = await register(
            db,
            {
              phone,
              code: body.verificationCode.trim(),
              uuid: body.uuid.trim(),
              graphicCode: normalisePicture(body.graphicCode),
              deviceId: body.deviceId,
              inviter: inviterOf(body.inviter),
            },
            now(),
            caps,
          );
          if (outcome.kind === 'refused') return refuse(reply, outcome.message, outcome.needGraphicCode, outcome.status);
          const signedUp: RegistrationEnvelope = {
            success: 1,
            token: outcome.token,
            uuid: outcome.uuid,
            nickName: outcome.user.nick_name,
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
        // The text of the picture last drawn for an identity (it stays valid).
        scope.get<{ Querystring: { uuid: string } }>(
          '/test/graphicCode',
          {
            schema: {
              querystring: {
                type: 'object',
                required: ['uuid'],
                properties: { uuid: { type: 'string', maxLength: 100 } },
              },
            },
          },
          async (request) => {
            const code = await pictureOf(db, request.query.uuid);
            if (code === undefined) throw notFound('没有图片验证码');
            return ok({ code });
          },
        );
      }
    },

    private(scope, { db, now }) {
      route(scope, endpoints.updateLocation, async (request) => {
        const b = request.body;
        await saveLocation(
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
