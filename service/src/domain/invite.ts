/**
 * Rewards (红包): cash in whole yuan in a wallet of its own beside the points, paid for
 * invitations and as the registration packet of a new account; withdrawn from 10 yuan on, outside
 * the app.
 *
 * The rules the service applies:
 * - Invitation. A user reports a friend's number (`reportInvitation`); when an account is first
 *   registered with that number within 30 minutes of the report, the reporter becomes its inviter
 *   (users.inviter_id, over the sharer of a link it came through) and both receive 1 yuan. Every
 *   report counts against the reporter's 20 a day before anything about the number is looked at.
 *   A number already registered is not recorded, and a number another user reported less than
 *   30 minutes ago is theirs until then; neither is told to the reporter (routes/invite.ts), so
 *   that reports do not tell which numbers are registered. An account that came only through a shared link records
 *   its inviter and pays no reward: the rules the invitation page shows promise one for a
 *   reported number alone. The registration itself is matched to the report in the database
 *   (migration 18's trigger on users); the rewards are paid here, by `settleInvitations`, when
 *   either side next asks for their wallet or the overlay.
 * - Registration packet. Every account registered from then on is offered 1 yuan. The home tab
 *   asks for it after the account's first sign-in: the offer is shown once (`takeOffer`), and
 *   received once (`receiveRegPacket`), also with two requests at once.
 *
 * The wallet moves only through `changeReward`: one transaction, never below zero, a ledger row
 * per change, so the ledger always sums to the balance; each reward names its event in `ref`,
 * which a unique index lets into the ledger once.
 */
import { all, type Column, one, run, sql, type Store, transaction, value, hold } from '../db/sql';
import type { RedpacketEntryWire } from '../../../app/src/api/invite';
import { DAY, minuteText } from './time';

/** How long a reported number waits for its owner to register. */
export const INVITE_WINDOW_MS = 30 * 60 * 1000;
/** What each side of a valid invitation receives, in yuan. */
export const INVITE_REWARD = 1;
/** The registration packet, in yuan. */
export const REG_PACKET = 1;
/** Reports one user may make in a day, so that nobody holds numbers by the hundred. */
export const REPORTS_PER_DAY = 20;
/** The most entries the reward record lists. */
export const RECORD_LIMIT = 200;

/** The ledger types the reward record shows. */
export const REWARD_TYPE = {
  inviter: '邀请奖励',
  invitee: '受邀注册奖励',
  registration: '注册红包',
} as const;


/** Raised when a deduction would take a wallet below zero. */
export class InsufficientReward extends Error {
  constructor(
    readonly balance: number,
    readonly needed: number,
  ) {
    super('余额不足');
    this.name = 'InsufficientReward';
  }
}

interface LedgerRow {
  type: string;
  amount: number;
  balance: number;
  created_at: number;
}

interface OfferRow {
  user_id: number;
  offered_at: number;
  shown_at: number | null;
  received_at: number | null;
  amount: number | null;
}

interface InvitationRow {
  id: number;
  inviter_id: number;
  phone: string;
  created_at: number;
  invitee_id: number | null;
}

const q = {
  balance: (userId: number) => sql<Column<number>>`SELECT balance FROM reward_wallet WHERE user_id = ${userId}`,
  openWallet: (userId: number) => sql`INSERT INTO reward_wallet (user_id, balance) VALUES (${userId}, 0) ON CONFLICT (user_id) DO NOTHING`,
  // One statement reads and moves the balance: two deductions at once cannot both pass on one balance.
  move: (userId: number, amount: number) => sql<{ balance: number }>`UPDATE reward_wallet SET balance = balance + ${amount}
     WHERE user_id = ${userId} AND balance + ${amount} >= 0 RETURNING balance`,
  addLedger: (userId: number, type: string, amount: number, balance: number, ref: string, createdAt: number) => sql`INSERT INTO reward_ledger (user_id, type, amount, balance, ref, created_at) VALUES (${userId}, ${type}, ${amount}, ${balance}, ${ref}, ${createdAt})`,
  userExists: (id: number) => sql<Column<number>>`SELECT 1 FROM users WHERE id = ${id}`,
  record: (userId: number, limit: number) => sql<LedgerRow>`SELECT type, amount, balance, created_at FROM reward_ledger WHERE user_id = ${userId} ORDER BY id DESC LIMIT ${limit}`,

  offer: (userId: number) => sql<OfferRow>`SELECT * FROM reg_redpacket WHERE user_id = ${userId}`,
  markShown: (shownAt: number, userId: number) => sql`UPDATE reg_redpacket SET shown_at = ${shownAt} WHERE user_id = ${userId} AND shown_at IS NULL AND received_at IS NULL`,
  markReceived: (receivedAt: number, amount: number, userId: number) => sql`UPDATE reg_redpacket SET received_at = ${receivedAt}, amount = ${amount} WHERE user_id = ${userId} AND received_at IS NULL`,

  phoneRegistered: (phone: string) => sql<Column<number>>`SELECT 1 FROM users WHERE phone = ${phone}`,
  openReport: (phone: string, createdAt: number) => sql<InvitationRow>`SELECT id, inviter_id, phone, created_at, invitee_id FROM invitation
     WHERE phone = ${phone} AND invitee_id IS NULL AND created_at > ${createdAt} ORDER BY created_at LIMIT 1`,
  reportsSince: (inviterId: number, createdAt: number) => sql<Column<number>>`SELECT COUNT(*) FROM invite_report WHERE inviter_id = ${inviterId} AND created_at > ${createdAt}`,
  countReport: (inviterId: number, createdAt: number) => sql`INSERT INTO invite_report (inviter_id, created_at) VALUES (${inviterId}, ${createdAt})`,
  dropReportsBefore: (createdAt: number) => sql`DELETE FROM invite_report WHERE created_at <= ${createdAt}`,
  renewReport: (createdAt: number, id: number) => sql`UPDATE invitation SET created_at = ${createdAt} WHERE id = ${id}`,
  addReport: (inviterId: number, phone: string, createdAt: number) => sql`INSERT INTO invitation (inviter_id, phone, created_at) VALUES (${inviterId}, ${phone}, ${createdAt})`,
  due: (inviterId: number, inviteeId: number) => sql<{ id: number; inviter_id: number; invitee_id: number }>`SELECT id, inviter_id, invitee_id FROM invitation
     WHERE (inviter_id = ${inviterId} OR invitee_id = ${inviteeId}) AND invitee_id IS NOT NULL AND rewarded_at IS NULL ORDER BY id`,
  markRewarded: (rewardedAt: number, id: number) => sql`UPDATE invitation SET rewarded_at = ${rewardedAt} WHERE id = ${id} AND rewarded_at IS NULL AND invitee_id IS NOT NULL`,
  lastRewards: (limit: number) => sql<{ phone: string }>`SELECT u.phone FROM invitation i JOIN users u ON u.id = i.inviter_id
     WHERE i.rewarded_at IS NOT NULL AND u.removed_at IS NULL ORDER BY i.rewarded_at DESC, i.id DESC LIMIT ${limit}`,

  dropOffers: () => sql`DELETE FROM reg_redpacket`,
  addOffer: (userId: number, offeredAt: number, shownAt: number, receivedAt: number, amount: number) => sql`INSERT INTO reg_redpacket (user_id, offered_at, shown_at, received_at, amount) VALUES (${userId}, ${offeredAt}, ${shownAt}, ${receivedAt}, ${amount})
     ON CONFLICT (user_id) DO UPDATE SET offered_at = excluded.offered_at, shown_at = excluded.shown_at, received_at = excluded.received_at, amount = excluded.amount`,
};

/** The user's reward balance in yuan. */
export async function rewardBalance(db: Store, userId: number): Promise<number> {
  return await value(db, q.balance(userId)) ?? 0;
}

/**
 * Adds `amount` yuan (negative for a deduction) to a user's wallet and writes the ledger row, in
 * one transaction; refuses a deduction larger than the balance, and a second change with the
 * same non-empty `ref` (the unique index throws). Returns the new balance.
 */
export async function changeReward(db: Store, userId: number, amount: number, type: string, ref: string, now: number): Promise<number> {
  if (!Number.isSafeInteger(amount)) throw new RangeError('rewards are whole yuan');
  return await transaction(db, async (db) => {
    if (await value(db, q.userExists(userId)) === undefined) throw new Error(`no user ${userId}`);
    await run(db, q.openWallet(userId));
    const moved = await one(db, q.move(userId, amount));
    if (!moved) throw new InsufficientReward((await value(db, q.balance(userId))) ?? 0, -amount);
    const balance = moved.balance;
    await run(db, q.addLedger(userId, type, amount, balance, ref, now));
    return balance;
  });
}

/** The reward record: the newest changes first, at most RECORD_LIMIT. */
export async function rewardRecord(db: Store, userId: number): Promise<RedpacketEntryWire[]> {
  return (await all(db, q.record(userId, RECORD_LIMIT)))
    .map((r) => ({ type: r.type, amount: r.amount, createTimeStr: minuteText(r.created_at), balance: r.balance }));
}

/**
 * Pays the rewards of the user's invitations whose friend has registered (as inviter or as the
 * friend), each once: the invitation is marked and both wallets credited in one transaction.
 */
export async function settleInvitations(db: Store, userId: number, now: number): Promise<void> {
  for (const inv of await all(db, q.due(userId, userId))) {
    await transaction(db, async (db) => {
      if ((await run(db, q.markRewarded(now, inv.id))).changes === 0) return;
      await changeReward(db, inv.inviter_id, INVITE_REWARD, REWARD_TYPE.inviter, `invite:${inv.id}:inviter`, now);
      await changeReward(db, inv.invitee_id, INVITE_REWARD, REWARD_TYPE.invitee, `invite:${inv.id}:invitee`, now);
    });
  }
}

export type ReportOutcome = 'reported' | 'self' | 'registered' | 'taken' | 'tooMany';

/**
 * Records that `inviterId` invites the owner of `phone` (a checked mobile number). Every report
 * within the day's allowance counts against it, whatever its outcome; past it nothing about the
 * number is looked at.
 */
export async function reportInvitation(
  db: Store,
  inviterId: number,
  ownPhone: string,
  phone: string,
  now: number,
): Promise<ReportOutcome> {
  return await transaction(db, async (db): Promise<ReportOutcome> => {
    await hold(db, `phone:${phone}`);
    if ((await value(db, q.reportsSince(inviterId, now - DAY)))! >= REPORTS_PER_DAY) return 'tooMany';
    await run(db, q.dropReportsBefore(now - DAY));
    await run(db, q.countReport(inviterId, now));
    if (phone === ownPhone) return 'self';
    if (await value(db, q.phoneRegistered(phone)) !== undefined) return 'registered';
    const open = await one(db, q.openReport(phone, now - INVITE_WINDOW_MS));
    if (open && open.inviter_id !== inviterId) return 'taken';
    // Reporting the same number again starts its 30 minutes anew.
    if (open) await run(db, q.renewReport(now, open.id));
    else await run(db, q.addReport(inviterId, phone, now));
    return 'reported';
  });
}

/** The registration packet on offer to the user: not received yet. */
export async function packetOnOffer(db: Store, userId: number): Promise<boolean> {
  const offer = await one(db, q.offer(userId));
  return offer !== undefined && offer.received_at === null;
}

/** True for the one check that shows the offer: the first while it has neither been shown nor received. */
export async function takeOffer(db: Store, userId: number, now: number): Promise<boolean> {
  return (await run(db, q.markShown(now, userId))).changes === 1;
}

export type ReceiveOutcome = { kind: 'received'; amount: number } | { kind: 'none' } | { kind: 'before' };

/** Puts the registration packet into the wallet, once per user. */
export async function receiveRegPacket(db: Store, userId: number, now: number): Promise<ReceiveOutcome> {
  return await transaction(db, async (db): Promise<ReceiveOutcome> => {
    await hold(db, `user:${userId}`);
    const offer = await one(db, q.offer(userId));
    if (!offer) return { kind: 'none' };
    if ((await run(db, q.markReceived(now, REG_PACKET, userId))).changes === 0) return { kind: 'before' };
    await changeReward(db, userId, REG_PACKET, REWARD_TYPE.registration, `reg:${userId}`, now);
    return { kind: 'received', amount: REG_PACKET };
  });
}

/** The inviters of the latest rewards, masked, for the invitation page's notice. */
export async function latestInviters(db: Store, count: number): Promise<string[]> {
  return (await all(db, q.lastRewards(count)))
    .map((r) => r.phone);
}

/**
 * The reward records of a seeded database: the seeded accounts are customers of long standing,
 * so no registration packet is on offer to any of them; the test job seeker received one and
 * two invitation rewards (3 yuan, 7 short of a withdrawal), and the first test recruiter has 10
 * yuan after a reward taken back.
 */
export async function seedRewardRecords(
  db: Store,
  seeker: number | undefined,
  recruiter: number | undefined,
  now: number,
): Promise<void> {
  const at = (days: number) => now - days * DAY;
  await transaction(db, async (db) => {
    await run(db, q.dropOffers());
    if (seeker !== undefined) {
      await run(db, q.addOffer(seeker, at(40), at(40), at(40), REG_PACKET));
      await changeReward(db, seeker, REG_PACKET, REWARD_TYPE.registration, `reg:${seeker}`, at(40));
      await changeReward(db, seeker, INVITE_REWARD, REWARD_TYPE.inviter, 'seed:seeker:1', at(20));
      await changeReward(db, seeker, INVITE_REWARD, REWARD_TYPE.inviter, 'seed:seeker:2', at(3));
    }
    if (recruiter !== undefined) {
      for (let i = 0; i < 11; i++)
        await changeReward(db, recruiter, INVITE_REWARD, REWARD_TYPE.inviter, `seed:recruiter:${i}`, at(60 - i * 5));
      await changeReward(db, recruiter, -1, '无效邀请扣回', 'seed:recruiter:back', at(2));
    }
  });
}
