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
import { prepared, sql, type Store } from '../db/sql';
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

const q = prepared((db) => ({
  balance: db.prepare<[number], number>('SELECT balance FROM reward_wallet WHERE user_id = ?').pluck(),
  setBalance: db.prepare<[number, number]>(
    `INSERT INTO reward_wallet (user_id, balance) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET balance = excluded.balance`,
  ),
  addLedger: db.prepare<[number, string, number, number, string, number]>(
    'INSERT INTO reward_ledger (user_id, type, amount, balance, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  userExists: db.prepare<[number], number>('SELECT 1 FROM users WHERE id = ?').pluck(),
  record: db.prepare<[number, number], LedgerRow>(
    'SELECT type, amount, balance, created_at FROM reward_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ?',
  ),

  offer: db.prepare<[number], OfferRow>('SELECT * FROM reg_redpacket WHERE user_id = ?'),
  markShown: db.prepare<[number, number]>(
    'UPDATE reg_redpacket SET shown_at = ? WHERE user_id = ? AND shown_at IS NULL AND received_at IS NULL',
  ),
  markReceived: db.prepare<[number, number, number]>(
    'UPDATE reg_redpacket SET received_at = ?, amount = ? WHERE user_id = ? AND received_at IS NULL',
  ),

  phoneRegistered: db.prepare<[string], number>('SELECT 1 FROM users WHERE phone = ?').pluck(),
  openReport: db.prepare<[string, number], InvitationRow>(
    `SELECT id, inviter_id, phone, created_at, invitee_id FROM invitation
     WHERE phone = ? AND invitee_id IS NULL AND created_at > ? ORDER BY created_at LIMIT 1`,
  ),
  reportsSince: db
    .prepare<[number, number], number>('SELECT COUNT(*) FROM invite_report WHERE inviter_id = ? AND created_at > ?')
    .pluck(),
  countReport: db.prepare<[number, number]>('INSERT INTO invite_report (inviter_id, created_at) VALUES (?, ?)'),
  dropReportsBefore: db.prepare<[number]>('DELETE FROM invite_report WHERE created_at <= ?'),
  renewReport: db.prepare<[number, number]>('UPDATE invitation SET created_at = ? WHERE id = ?'),
  addReport: db.prepare<[number, string, number]>(
    'INSERT INTO invitation (inviter_id, phone, created_at) VALUES (?, ?, ?)',
  ),
  due: db.prepare<[number, number], { id: number; inviter_id: number; invitee_id: number }>(
    `SELECT id, inviter_id, invitee_id FROM invitation
     WHERE (inviter_id = ? OR invitee_id = ?) AND invitee_id IS NOT NULL AND rewarded_at IS NULL ORDER BY id`,
  ),
  markRewarded: db.prepare<[number, number]>(
    'UPDATE invitation SET rewarded_at = ? WHERE id = ? AND rewarded_at IS NULL AND invitee_id IS NOT NULL',
  ),
  lastRewards: db.prepare<[number], { phone: string }>(
    `SELECT u.phone FROM invitation i JOIN users u ON u.id = i.inviter_id
     WHERE i.rewarded_at IS NOT NULL AND u.removed_at IS NULL ORDER BY i.rewarded_at DESC, i.id DESC LIMIT ?`,
  ),

  dropOffers: db.prepare('DELETE FROM reg_redpacket'),
  addOffer: db.prepare<[number, number, number, number, number]>(
    'INSERT OR REPLACE INTO reg_redpacket (user_id, offered_at, shown_at, received_at, amount) VALUES (?, ?, ?, ?, ?)',
  ),
}));

/** The user's reward balance in yuan. */
export function rewardBalance(db: Store, userId: number): number {
  return q(db).balance.get(userId) ?? 0;
}

/**
 * Adds `amount` yuan (negative for a deduction) to a user's wallet and writes the ledger row, in
 * one transaction; refuses a deduction larger than the balance, and a second change with the
 * same non-empty `ref` (the unique index throws). Returns the new balance.
 */
export function changeReward(db: Store, userId: number, amount: number, type: string, ref: string, now: number): number {
  if (!Number.isSafeInteger(amount)) throw new RangeError('rewards are whole yuan');
  return sql(db).transaction(() => {
    if (q(db).userExists.get(userId) === undefined) throw new Error(`no user ${userId}`);
    const before = q(db).balance.get(userId) ?? 0;
    const balance = before + amount;
    if (balance < 0) throw new InsufficientReward(before, -amount);
    q(db).setBalance.run(userId, balance);
    q(db).addLedger.run(userId, type, amount, balance, ref, now);
    return balance;
  })();
}

/** The reward record: the newest changes first, at most RECORD_LIMIT. */
export function rewardRecord(db: Store, userId: number): RedpacketEntryWire[] {
  return q(db)
    .record.all(userId, RECORD_LIMIT)
    .map((r) => ({ type: r.type, amount: r.amount, createTimeStr: minuteText(r.created_at), balance: r.balance }));
}

/**
 * Pays the rewards of the user's invitations whose friend has registered (as inviter or as the
 * friend), each once: the invitation is marked and both wallets credited in one transaction.
 */
export function settleInvitations(db: Store, userId: number, now: number): void {
  for (const inv of q(db).due.all(userId, userId)) {
    sql(db).transaction(() => {
      if (q(db).markRewarded.run(now, inv.id).changes === 0) return;
      changeReward(db, inv.inviter_id, INVITE_REWARD, REWARD_TYPE.inviter, `invite:${inv.id}:inviter`, now);
      changeReward(db, inv.invitee_id, INVITE_REWARD, REWARD_TYPE.invitee, `invite:${inv.id}:invitee`, now);
    })();
  }
}

export type ReportOutcome = 'reported' | 'self' | 'registered' | 'taken' | 'tooMany';

/**
 * Records that `inviterId` invites the owner of `phone` (a checked mobile number). Every report
 * within the day's allowance counts against it, whatever its outcome; past it nothing about the
 * number is looked at.
 */
export function reportInvitation(
  db: Store,
  inviterId: number,
  ownPhone: string,
  phone: string,
  now: number,
): ReportOutcome {
  return sql(db).transaction((): ReportOutcome => {
    if (q(db).reportsSince.get(inviterId, now - DAY)! >= REPORTS_PER_DAY) return 'tooMany';
    q(db).dropReportsBefore.run(now - DAY);
    q(db).countReport.run(inviterId, now);
    if (phone === ownPhone) return 'self';
    if (q(db).phoneRegistered.get(phone) !== undefined) return 'registered';
    const open = q(db).openReport.get(phone, now - INVITE_WINDOW_MS);
    if (open && open.inviter_id !== inviterId) return 'taken';
    // Reporting the same number again starts its 30 minutes anew.
    if (open) q(db).renewReport.run(now, open.id);
    else q(db).addReport.run(inviterId, phone, now);
    return 'reported';
  }).immediate();
}

/** The registration packet on offer to the user: not received yet. */
export function packetOnOffer(db: Store, userId: number): boolean {
  const offer = q(db).offer.get(userId);
  return offer !== undefined && offer.received_at === null;
}

/** True for the one check that shows the offer: the first while it has neither been shown nor received. */
export function takeOffer(db: Store, userId: number, now: number): boolean {
  return q(db).markShown.run(now, userId).changes === 1;
}

export type ReceiveOutcome = { kind: 'received'; amount: number } | { kind: 'none' } | { kind: 'before' };

/** Puts the registration packet into the wallet, once per user. */
export function receiveRegPacket(db: Store, userId: number, now: number): ReceiveOutcome {
  return sql(db).transaction((): ReceiveOutcome => {
    const offer = q(db).offer.get(userId);
    if (!offer) return { kind: 'none' };
    if (q(db).markReceived.run(now, REG_PACKET, userId).changes === 0) return { kind: 'before' };
    changeReward(db, userId, REG_PACKET, REWARD_TYPE.registration, `reg:${userId}`, now);
    return { kind: 'received', amount: REG_PACKET };
  })();
}

/** The inviters of the latest rewards, masked, for the invitation page's notice. */
export function latestInviters(db: Store, count: number): string[] {
  return q(db)
    .lastRewards.all(count)
    .map((r) => r.phone);
}

/**
 * The reward records of a seeded database: the seeded accounts are customers of long standing,
 * so no registration packet is on offer to any of them; the test job seeker received one and
 * two invitation rewards (3 yuan, 7 short of a withdrawal), and the first test recruiter has 10
 * yuan after a reward taken back.
 */
export function seedRewardRecords(
  db: Store,
  seeker: number | undefined,
  recruiter: number | undefined,
  now: number,
): void {
  const at = (days: number) => now - days * DAY;
  sql(db).transaction(() => {
    q(db).dropOffers.run();
    if (seeker !== undefined) {
      q(db).addOffer.run(seeker, at(40), at(40), at(40), REG_PACKET);
      changeReward(db, seeker, REG_PACKET, REWARD_TYPE.registration, `reg:${seeker}`, at(40));
      changeReward(db, seeker, INVITE_REWARD, REWARD_TYPE.inviter, 'seed:seeker:1', at(20));
      changeReward(db, seeker, INVITE_REWARD, REWARD_TYPE.inviter, 'seed:seeker:2', at(3));
    }
    if (recruiter !== undefined) {
      for (let i = 0; i < 11; i++)
        changeReward(db, recruiter, INVITE_REWARD, REWARD_TYPE.inviter, `seed:recruiter:${i}`, at(60 - i * 5));
      changeReward(db, recruiter, -1, '无效邀请扣回', 'seed:recruiter:back', at(2));
    }
  })();
}
