/**
 * Rewards: the invitation page's notice ("/work/fetchNotice", public), reporting a friend's number
 * ("/work/invite"), the reward record ("/work/retrieveRedpacket"), and the registration packet
 * the home tab offers a new account ("/work/checkRedPackage", which answers a signed-out caller
 * too, and "/work/receiveRegRedPackage"). The rules are domain/invite.ts's.
 */
import { endpoints } from '../../../app/src/api/endpoints';
import { REDPACK_TYPE, type CheckRedPackageWire } from '../../../app/src/api/invite';
import { DEFAULT_OPERATOR } from '../../../app/src/api/operator';
import {
  INVITE_REWARD,
  INVITE_WINDOW_MS,
  latestInviters,
  packetOnOffer,
  receiveRegPacket,
  REG_PACKET,
  reportInvitation,
  rewardBalance,
  rewardRecord,
  settleInvitations,
  takeOffer,
} from '../domain/invite';
import { maskPhone } from '../domain/users';
import { Code, Refusal } from '../domain/refusal';
import { ok } from '../http/envelope';
import { answer, route, signedIn } from '../http/route';
import { BAD_PHONE, mobileNumber } from './login';
import type { RouteModule } from './context';

const SITE = DEFAULT_OPERATOR.siteName;

export const INVITED = `邀请已发送，请提醒好友${INVITE_WINDOW_MS / 60000}分钟内下载APP并用该手机号完成注册`;
export const SELF_INVITE = '不能邀请自己';
export const TOO_MANY_REPORTS = '今日邀请次数已达上限，请明天再来';
export const NOTHING_ON_OFFER = '暂无可领取的红包';
export const RECEIVED_BEFORE = '注册红包已领取';

/** The notice before any reward was paid. */
export const DEFAULT_NOTICE = `推荐朋友注册${SITE}，每个有效注册，邀请人和被邀请人均可获得${INVITE_REWARD}元红包，满10元即可提现。`;
/** The notice lists the inviters of the latest rewards, this many. */
const NOTICE_NAMES = 5;

/**
 * Spread into both the signed-out and the registration answer of checkRedPackage, so the two show
 * the same title and amount.
 */
const REG_CARD = { title: '恭喜您获得注册红包！', money: REG_PACKET } as const;

function refused(status: number, errMsg: string): Refusal {
  return new Refusal(status, Code.FAILED, errMsg);
}

export const inviteRoutes: RouteModule = {
  public(scope, { db }) {
    route(scope, endpoints.fetchNotice, async (_request, reply) => {
      const names = (await latestInviters(db, NOTICE_NAMES)).map(maskPhone);
      const notice =
        names.length === 0
          ? DEFAULT_NOTICE
          : names.map((n) => `恭喜${n}成功邀请好友，获得${INVITE_REWARD}元红包`).join('　　');
      return answer(reply, notice, { type: 'text/plain; charset=utf-8' });
    });
  },

  private(scope, { db, now }) {
    route(
      scope,
      endpoints.invite,
      async (request) => {
        const user = signedIn(request);
        const phone = mobileNumber(request.query.phone);
        switch (await reportInvitation(db, user.id, user.phone, phone, now())) {
          // A registered number, and one another user holds (which is thereby unregistered), are
          // answered as a recorded report: any other answer would tell anyone which numbers are
          // registered. The rules on the page say that only a first registration is rewarded.
          case 'reported':
          case 'registered':
          case 'taken':
            return ok(undefined, {}, INVITED);
          case 'self':
            throw refused(400, SELF_INVITE);
          case 'tooMany':
            throw refused(429, TOO_MANY_REPORTS);
        }
      },
      { invalid: BAD_PHONE },
    );

    route(scope, endpoints.retrieveRedpacket, async (request) => {
      const user = signedIn(request);
      await settleInvitations(db, user.id, now());
      return { code: 0, errMsg: '', total: await rewardBalance(db, user.id), redpacketList: await rewardRecord(db, user.id) };
    });

    route(scope, endpoints.checkRedPackage, async (request): Promise<CheckRedPackageWire> => {
      const user = request.user;
      if (!user) {
        return {
          code: 0,
          errMsg: '',
          type: REDPACK_TYPE.signedOut,
          show: false,
          ...REG_CARD,
          content: '登录即可领取',
          buttonText: '立即登录',
        };
      }
      const t = now();
      await settleInvitations(db, user.id, t);
      if (await packetOnOffer(db, user.id)) {
        return {
          code: 0,
          errMsg: '',
          type: REDPACK_TYPE.registration,
          // Shown once: a later check (another phone, the next start) leaves the overlay closed.
          show: await takeOffer(db, user.id, t),
          ...REG_CARD,
          content: '新用户注册专享，领取后存入钱包',
          buttonText: '立即领取',
        };
      }
      return {
        code: 0,
        errMsg: '',
        type: REDPACK_TYPE.invitation,
        show: false,
        title: '推荐有奖',
        content: maskPhone(user.phone),
        money: INVITE_REWARD,
        buttonText: '立即推荐',
      };
    });

    route(scope, endpoints.receiveRegRedPackage, async (request) => {
      const user = signedIn(request);
      const outcome = await receiveRegPacket(db, user.id, now());
      if (outcome.kind === 'none') throw refused(404, NOTHING_ON_OFFER);
      if (outcome.kind === 'before') throw refused(409, RECEIVED_BEFORE);
      // The answer body is the amount itself.
      return outcome.amount;
    });
  },
};
