/**
 * The account paths of a signed-in user: the My page ("/work/wode"), the avatar
 * ("/work/changeTouxiang", an upload, and "/work/chooseDefaultTouxiang"), the account removal
 * ("/work/removeAccount") and the end of a login at sign-out ("/work/revokeToken"). Accounts
 * removed more than 7 days ago are deleted for good when the service starts and every hour.
 */
import { endpoints } from '../../../app/src/api/endpoints';
import {
  AVATAR_MAX_BYTES,
  AVATAR_NOT_IMAGE,
  AVATAR_TOO_LARGE,
  AVATAR_TOO_MANY_PIXELS,
  defaultAvatarPath,
  type TouxiangWire,
} from '../../../app/src/api/account';
import {
  chooseAvatar,
  purgeRemovedAccounts,
  removeAccount,
  replaceUncheckedAvatar,
  storeAvatar,
  uncheckedAvatars,
  wodeCounts,
} from '../domain/account';
import { pictureUrl } from '../domain/pictures';
import { keptPicture } from '../images/uploads';
import { revokeToken } from '../domain/sessions';
import { HOUR } from '../domain/time';
import { maskPhone } from '../domain/users';
import { Code } from '../domain/refusal';
import { ok } from '../http/envelope';
import { tokenOf } from '../http/auth';
import { answer, route, signedIn } from '../http/route';
import type { RouteModule } from './context';
import { periodic } from './periodic';

/** How often removed accounts past their 7 days are looked for. */
export const PURGE_EVERY_MS = HOUR;

export const accountRoutes: RouteModule = {
  private(scope, ctx) {
    const { db, now, imageOrigin } = ctx;
    const purge = async () => {
      const { deleted, kept } = await purgeRemovedAccounts(db, now());
      if (deleted.length > 0) scope.log.info(`deleted ${deleted.length} removed account(s) for good`);
      if (kept.length > 0) scope.log.warn(`could not delete removed accounts ${kept.join(', ')}: still referenced`);
    };
    // Avatars stored as they were sent, before uploads were drawn again, are drawn again (once).
    let rechecked = false;
    const recheck = async () => {
      if (rechecked) return;
      for (const old of await uncheckedAvatars(db)) {
        const kept = await keptPicture(old.bytes, 'avatar');
        await replaceUncheckedAvatar(db, old, 'refusal' in kept ? null : { bytes: kept.bytes, kind: kept }, now());
      }
      rechecked = true;
    };
    periodic(scope, ctx, {
      name: 'removed-accounts',
      everyMs: PURGE_EVERY_MS,
      atStart: 'first',
      run: async () => {
        await recheck();
        await purge();
      },
    });

    const changed = (path: string): TouxiangWire => ({
      code: Code.OK,
      errMsg: '头像修改成功',
      result: `${imageOrigin}${path}`,
    });

    route(scope, endpoints.wode, async (request) => {
      const user = signedIn(request);
      return {
        code: Code.OK,
        errMsg: '',
        self: {
          touxiang: pictureUrl(user.touxiang, imageOrigin),
          nickName: user.nick_name,
          // The page shows what it is sent: the middle digits stay hidden on the screen.
          phone: maskPhone(user.phone),
          isAuditId: user.is_audit_id,
          tuibi: user.points,
        },
        ...await wodeCounts(db, user.id),
      };
    });

    route(scope, endpoints.changeTouxiang, async (request, reply) => {
      const user = signedIn(request);
      const file: unknown = (request.body as unknown as Record<string, unknown>).touxiang;
      const refuse = (errMsg: string, status = 400) =>
        answer<TouxiangWire>(reply, { code: Code.BAD_INPUT, errMsg }, { status });
      // A text in the field (or no field) is not a file at all; the name a file came with says nothing.
      if (!Buffer.isBuffer(file) || file.length === 0) return refuse('请选择头像图片');
      if (file.length > AVATAR_MAX_BYTES) return refuse(AVATAR_TOO_LARGE, 413);
      // Only the picture drawn again is kept and served, never the file as it came.
      const kept = await keptPicture(file, 'avatar');
      if ('refusal' in kept) {
        return kept.refusal === 'too-many-pixels' ? refuse(AVATAR_TOO_MANY_PIXELS, 413) : refuse(AVATAR_NOT_IMAGE, 415);
      }
      return changed(await storeAvatar(db, user.id, kept.bytes, kept, now()));
    });

    route(
      scope,
      endpoints.chooseDefaultTouxiang,
      async (request) => {
        const user = signedIn(request);
        const path = defaultAvatarPath(request.query.txId);
        await chooseAvatar(db, user.id, path, now());
        return changed(path);
      },
      { invalid: '请选择默认头像' },
    );

    route(scope, endpoints.removeAccount, async (request) => {
      const user = signedIn(request);
      await removeAccount(db, user.id, now());
      return ok(undefined, {}, '注销申请已提交');
    });

    // Answered alike with or without a live login: signing out never leads to sign-in.
    route(scope, endpoints.revokeToken, async (request) => {
      if (request.user) await revokeToken(db, tokenOf(request), now());
      return ok(undefined, {}, '已退出登录');
    });
  },
};
