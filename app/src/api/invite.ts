/**
 * The wire of rewards: the invitation notice (`/fetchNotice`), reporting a friend's number
 * (`/invite`), the reward record (`/retrieveRedpacket`), and the registration red packet that the
 * home tab offers a new account (`/checkRedPackage`, `/receiveRegRedPackage`). Answers stay
 * `unknown` until read here, and a reader never throws.
 *
 * Rewards are cash in whole yuan, kept in a wallet of their own beside the points: the service
 * decides which registrations count and what is paid; the pages only report and show.
 */
import { asRecord, flag, listOf, num, readEnvelope, textOrNull, whole, type EnvelopeWire } from './read';
import { command, endpoint } from './endpoint';
import { readLedgerEntry, type LedgerEntryWire } from './pay';
import { s, wire } from './schema';
import { phoneNumber } from './fields';

// ---- what the service sends ------------------------------------------------------------------

/** The red-packet types `/checkRedPackage` answers with. */
export const REDPACK_TYPE = {
  /** A signed-in account whose registration packet waits to be received. */
  registration: 'SUCCESS_LOGIN',
  /** Nothing (more) to receive: the card invites friends instead. */
  invitation: 'YY',
  /** No valid login came with the request. */
  signedOut: 'NOT_LOGIN',
} as const;

/** One change of the reward balance; its `amount` and `balance` are yuan. */
export type RedpacketEntryWire = LedgerEntryWire;

export interface RedpacketWire extends EnvelopeWire {
  /** The reward balance in whole yuan. */
  total: number;
  /** Newest first. */
  redpacketList: RedpacketEntryWire[];
}

export interface CheckRedPackageWire extends EnvelopeWire {
  type: string;
  /** Open the overlay now. */
  show: boolean;
  title: string;
  content: string;
  /** Yuan. */
  money: number;
  buttonText: string;
}

// ---- what the pages use ----------------------------------------------------------------------

export type RedpacketEntry = RedpacketEntryWire;

/** The reward record: `ok` (code 0) with the balance and the entries, or nothing to change. */
export type RedpacketReading = { ok: true; total: number; entries: RedpacketEntry[] } | { ok: false };

/** What the overlay takes from `/checkRedPackage`; members the answer lacks are null. */
export interface RedPackageCheck {
  type: string;
  show: boolean;
  title: string | null;
  content: string | null;
  money: number | null;
  buttonText: string | null;
}

/** The answer to `/receiveRegRedPackage`: the amount received, or the service's refusal. */
export type ReceiveReading = { ok: true; amount: number } | { ok: false; errMsg: string };

/** The answer to `/invite`: the message to show in every case, and whether the report was taken. */
export interface InviteReading {
  ok: boolean;
  errMsg: string;
}

/** The notice is the whole body, as text; anything else is no notice. */
export function readNotice(body: unknown): string {
  return textOrNull(body) ?? '';
}

/** Null without a body (a failed request shows nothing either). */
export function readInvite(body: unknown): InviteReading | null {
  if (!asRecord(body)) return null;
  return readEnvelope(body);
}

export function readRedpacket(body: unknown): RedpacketReading {
  const b = asRecord(body);
  if (!b || !readEnvelope(body).ok) return { ok: false };
  return { ok: true, total: num(b.total), entries: listOf(b.redpacketList, readLedgerEntry) };
}

/** Null unless the answer is a success with a type. */
export function readRedPackageCheck(body: unknown): RedPackageCheck | null {
  const b = asRecord(body);
  const type = textOrNull(b?.type);
  if (!b || !readEnvelope(body).ok || type === null) return null;
  const money = whole(b.money);
  return {
    type,
    show: flag(b.show),
    title: textOrNull(b.title),
    content: textOrNull(b.content),
    money: Number.isNaN(money) ? null : money,
    buttonText: textOrNull(b.buttonText),
  };
}

/**
 * The answer body is the amount itself (a number or its text); a refusal is the envelope. An
 * envelope of success that carries the amount as its `result` is taken too. Null for anything else.
 */
export function readReceive(body: unknown): ReceiveReading | null {
  const direct = typeof body === 'object' ? NaN : whole(body);
  if (!Number.isNaN(direct)) return { ok: true, amount: direct };
  const env = asRecord(body);
  if (!env || typeof env.code !== 'number') return null;
  if (env.code !== 0) return { ok: false, errMsg: readEnvelope(body).errMsg };
  const amount = whole(env.result);
  return Number.isNaN(amount) ? null : { ok: true, amount };
}

// ---- paths ----------------------------------------------------------------------------------

/** The scrolling line of the invitation page; the answer body is the text itself. */
export const fetchNotice = endpoint({
  name: 'fetchNotice',
  kind: 'public',
  answer: wire<string>(),
  read: readNotice,
});

/**
 * Reports the number of a friend the caller invites: when its owner registers with it within 30
 * minutes, both receive the reward. The answer's `errMsg` is shown whether taken or refused.
 */
export const invite = command('invite', { query: s.object({ phone: phoneNumber }) }, readInvite);

/** The caller's reward balance and every change of it, newest first. */
export const retrieveRedpacket = endpoint({
  name: 'retrieveRedpacket',
  kind: 'private',
  answer: wire<RedpacketWire>(),
  read: readRedpacket,
});

/**
 * What the red-packet overlay shows, and whether to open it now: a new account's registration
 * packet is offered once. Answers a signed-out caller too (type "NOT_LOGIN", nothing to show).
 */
export const checkRedPackage = endpoint({
  name: 'checkRedPackage',
  kind: 'private',
  signIn: 'optional',
  answer: wire<CheckRedPackageWire>(),
  read: readRedPackageCheck,
});

/** Puts the caller's registration packet into the reward wallet, once; answers the amount. */
export const receiveRegRedPackage = endpoint({
  name: 'receiveRegRedPackage',
  kind: 'private',
  answer: wire<number | EnvelopeWire>(),
  read: readReceive,
});
