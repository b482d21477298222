/**
 * The login-or-register step as one use-case: a number proved by its SMS code (and, after a few
 * failed sign-ins, by a picture code bound to the device identity) gets its account, found,
 * restored or created, a device identity and a login token. Every read and write of one attempt
 * runs in one IMMEDIATE transaction, so that counters, codes and the account move together.
 */
import { type Store, transaction, hold } from '../db/sql';
import { identityKnown, issueIdentity } from './identities';
import { issueToken } from './sessions';
import { addFailure, checkCode, clearFailures, failuresOf, lockedForToday, takePicture, type DailyCaps } from './signInCodes';
import { accountFor, type UserRow } from './users';

/** Failed sign-ins of a number after which a picture code is required. */
export const FAILURES_BEFORE_PICTURE = 3;
/** Wrong guesses after which a code is void, so that 4 digits cannot be guessed through. */
export const WRONG_TRIES_PER_CODE = 5;
export const TOO_MANY_WRONG_CODES = '验证码错误次数过多，请重新获取';
/** The number has typed its wrong codes of the day. */
export const LOCKED_FOR_TODAY = '验证码错误次数过多，该手机号今日无法短信登录，请明天再试';
export const BAD_PICTURE_CODE = '图片验证码不正确';
export const WRONG_OR_EXPIRED = '验证码错误或已过期';
export const ACCOUNT_REMOVED = '该账号已注销';

/** One sign-in attempt, its fields read and trimmed. */
export interface Registration {
  phone: string;
  code: string;
  /** The device identity the login screen holds ("" for none). */
  uuid: string;
  /** The picture code as typed, normalised (case and spaces gone). */
  graphicCode: string;
  deviceId: string;
  inviter: number | null;
}

export type RegistrationOutcome =
  | { kind: 'refused'; message: string; needGraphicCode: boolean; status: number }
  | { kind: 'signedIn'; user: UserRow; token: string; uuid: string };

/**
 * Signs in a number proved elsewhere (the carrier's one-tap sign-in): its account, found, restored
 * or created, and a login token, in one transaction. Undefined for an account removed for good.
 */
export async function signInProvedNumber(db: Store, phone: string, now: number): Promise<{ user: UserRow; token: string } | undefined> {
  return await transaction(db, async (db) => {
    const account = await accountFor(db, phone, null, now);
    return account && { user: account.user, token: await issueToken(db, account.user.id, now) };
  });
}

/** Signs in (registering when new) the number of an attempt, or says why not. */
export async function register(db: Store, r: Registration, now: number, caps: DailyCaps): Promise<RegistrationOutcome> {
  return await transaction(db, async (db): Promise<RegistrationOutcome> => {
      await hold(db, `phone:${r.phone}`);
      const failures = await failuresOf(db, r.phone);
      const refused = (message: string, needGraphicCode: boolean, status = 400): RegistrationOutcome => ({
        kind: 'refused',
        message,
        needGraphicCode,
        status,
      });
      const fail = async (message: string) => {
        await addFailure(db, r.phone, now);
        return refused(message, failures + 1 >= FAILURES_BEFORE_PICTURE);
      };
      const locked = () => refused(LOCKED_FOR_TODAY, failures >= FAILURES_BEFORE_PICTURE, 429);
      // Said at once, before a picture is spent: no code of this number is taken today.
      if (await lockedForToday(db, r.phone, now, caps)) return locked();

      if (failures >= FAILURES_BEFORE_PICTURE) {
        // Read once: a wrong guess costs the picture, so each picture allows one try.
        const picture = r.uuid === '' ? undefined : await takePicture(db, r.uuid);
        if (!picture || picture.expires_at <= now || r.graphicCode === '' || r.graphicCode !== picture.code)
          return fail(BAD_PICTURE_CODE);
      }

      // Each wrong guess at a live code counts against the code (the last one allowed voids it)
      // and against the number's day; a right one is used, once.
      const checked = await checkCode(db, r.phone, r.code, now, WRONG_TRIES_PER_CODE, caps);
      switch (checked.kind) {
        case 'locked':
          return locked();
        case 'expired':
          return fail(WRONG_OR_EXPIRED);
        case 'void':
          return fail(TOO_MANY_WRONG_CODES);
        case 'wrong':
          if (checked.locked) {
            await addFailure(db, r.phone, now);
            return refused(LOCKED_FOR_TODAY, failures + 1 >= FAILURES_BEFORE_PICTURE, 429);
          }
          return fail(checked.codeVoid ? TOO_MANY_WRONG_CODES : WRONG_OR_EXPIRED);
        case 'ok':
          break;
      }
      await clearFailures(db, r.phone);

      const account = await accountFor(db, r.phone, r.inviter, now);
      if (!account) return refused(ACCOUNT_REMOVED, false, 403);
      const { user } = account;
      const uuid = await identityKnown(db, r.uuid) ? r.uuid : await issueIdentity(db, r.deviceId, now);
      return { kind: 'signedIn', user, token: await issueToken(db, user.id, now), uuid };
    });
}
