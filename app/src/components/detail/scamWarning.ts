/**
 * Signs that a post or a resume is a scam, read before the user spends points on a number: the
 * text asks for money (a deposit, training or uniform fees, a loan, paying first), offers
 * "刷单" work, or moves the talk to a chat account; or the post promises pay far above the median
 * of the same trade and city. Pure: the detail pages give the text and the pay, the card shows
 * what `scamSignals` found. Nothing here is kept or sent anywhere.
 *
 * Each rule is a pattern with the reason the card names. A match does not count where the same
 * clause denies it ("无需押金", "不收任何押金、培训费", "禁止刷单") or right after it
 * ("押金全免", "培训费由公司承担").
 */
import type { PayMedian } from '@/api/jobs';

/** One rule of the table: what the card names when `pattern` is found in the text. */
export interface ScamRule {
  /** What the card quotes, e.g. "交押金". */
  reason: string;
  pattern: RegExp;
}

/** The rules, in the order the card names what it found. */
export const SCAM_RULES: readonly ScamRule[] = [
  { reason: '交押金', pattern: /押金|保证金|押证件?|扣押身份证/g },
  { reason: '交培训费', pattern: /培训费|学费|报名费|资料费|中介费|介绍费|服务费|建档费/g },
  { reason: '交服装费', pattern: /服装费|工服费|工装费|制服费|服装押金/g },
  // Asking the applicant to borrow, not a post of a lender's sales job ("协助客户办理贷款").
  { reason: '办贷款', pattern: /网贷|校园贷|裸贷|套现|(?:需|要|帮你|为你|给你|替你|用你|以你)[^，。；！？,.;!?\n]{0,6}贷款|贷款(?:入职|上岗|交|缴|付|买)/g },
  { reason: '刷单', pattern: /刷单|刷信誉|刷好评|刷流水|(?:需|要|先|自行|自己)垫[付资]|做任务[^，。；！？,.;!?\n]{0,4}返|返佣/g },
  // An invitation to add a chat account, or an account named outright (a WeChat id starts with a
  // letter; an all-digit one is a phone number, the route the user is about to pay for anyway).
  // "微信同号" (the phone number is also the WeChat account) is not one.
  {
    reason: '加聊天账号',
    pattern:
      /加(?:我|个|一下|下)?(?:微信|weixin|wechat|v信|威信|薇信|vx|wx|qq|扣扣|(?:v|V)(?![a-zA-Z]))|扫码(?:进|加)群|拉你进群|(?:进|加)(?:微信|qq|QQ)?群|添加(?:好友|微信|qq)|(?:微信|vx|wx)号?\s*[:：]\s*[a-zA-Z][\w-]{5,19}|(?:qq|QQ|扣扣)号?\s*[:：]?\s*\d{5,11}/gi,
  },
  { reason: '先付款', pattern: /(?:先|提前|预|入职前|上岗前)[^，。；！？,.;!?\n]{0,4}[交付缴转][^，。；！？,.;!?\n]{0,4}[钱款费金账元]|交钱|定金|订金/g },
];

/** Words that deny what follows them in the same clause. */
const DENIAL = /无需|无须|不需要?|不用|不收取?|不交|不加|不要|不会|不存在|免收|免除|免|无任何|无|零|没有|拒绝|绝不|从不|禁止|严禁|杜绝|谨防|警惕|防止/g;
/** Words after a denial that make the clause ask again ("无压力需交押金"). */
const ASKS_AGAIN = /需|要|必须|请|得交/;
/** Right after a match: it is waived ("押金全免", "培训费由公司承担"). */
const WAIVED = /^[^，。；！？,.;!?\n]{0,3}(?:全免|免收|免除|全额报销|报销|公司承担|由公司|公司出|(?<!\d)0元|零元|[:：]\s*无)/;
/** Where a clause ends (an enumeration with "、" stays in it). */
const CLAUSE_END = /[，。；！？,.;!?\n]/;

function denied(text: string, at: number, length: number): boolean {
  let start = at;
  while (start > 0 && !CLAUSE_END.test(text[start - 1] as string)) start -= 1;
  // The match itself may hold the denial ("不需要贷款", "先不用交钱").
  const clause = text.slice(start, at + length);
  let last: RegExpExecArray | null = null;
  for (const m of clause.matchAll(DENIAL)) last = m;
  if (last && !ASKS_AGAIN.test(clause.slice(last.index + last[0].length))) return true;
  return WAIVED.test(text.slice(at + length));
}

export type { PayMedian };

/**
 * Far above: more than twice the median, taken from at least this many posts. Pay within a trade
 * and city spreads well under that (a skilled hand earns perhaps 1.5× a new one), while the posts
 * that lure with pay promise multiples ("月入三万" for packing work); fewer posts say little.
 */
export const FAR_ABOVE = 2;
export const MIN_POSTS = 5;

export type ScamSignal = { kind: 'text'; reason: string } | { kind: 'pay'; pay: number; median: number };

/**
 * What a post or resume shows of a scam: each rule whose pattern stands undenied in `text` (once,
 * in the table's order), then the pay when `pay` (the top monthly pay promised) is far above
 * the `median` of its trade and city.
 */
export function scamSignals(text: string, pay = 0, median: PayMedian | null = null): ScamSignal[] {
  const found: ScamSignal[] = [];
  for (const rule of SCAM_RULES) {
    for (const m of text.matchAll(rule.pattern)) {
      if (!denied(text, m.index, m[0].length)) {
        found.push({ kind: 'text', reason: rule.reason });
        break;
      }
    }
  }
  if (median && median.posts >= MIN_POSTS && median.median > 0 && pay > FAR_ABOVE * median.median) {
    found.push({ kind: 'pay', pay, median: median.median });
  }
  return found;
}

export type WarnedKind = 'jobdetail' | 'resume';

/** What the card shows: its one line of what it saw, and what never to do before work. */
export interface ScamWarning {
  title: string;
  line: string;
  advice: readonly string[];
}

export const WARNING_TITLE = '谨防诈骗';

/** The advice under the line: for the job seeker about to call a recruiter, and for the recruiter. */
export const SCAM_ADVICE: Record<WarnedKind, readonly string[]> = {
  jobdetail: ['入职前不交任何费用', '不添加陌生聊天账号转账', '不刷单、不贷款'],
  resume: ['录用前不向对方付任何费用', '不添加陌生聊天账号转账', '不代办贷款、不垫付款项'],
};

/** The card's one line: what it saw in the post or resume, and why it matters. */
export function warningLine(kind: WarnedKind, signals: readonly ScamSignal[]): string {
  const subject = kind === 'jobdetail' ? '该职位' : '该简历';
  const said = signals.flatMap((s) => (s.kind === 'text' ? [`「${s.reason}」`] : []));
  const pay = signals.find((s): s is Extract<ScamSignal, { kind: 'pay' }> => s.kind === 'pay');
  const payPart = pay ? `月薪${pay.pay}元，远高于同城同工种的${pay.median}元` : '';
  if (said.length === 0) return `${subject}${payPart}，请核实后再联系`;
  const why = kind === 'jobdetail' ? '正规招聘不会在入职前收费' : '正规求职者不会要求招聘方先付钱';
  return `${subject}提到${said.join('')}${payPart ? `，且${payPart}` : ''}，${why}`;
}

/** The card for a post or resume, or null when nothing in it looks like a scam. */
export function scamWarning(kind: WarnedKind, text: string, pay = 0, median: PayMedian | null = null): ScamWarning | null {
  const signals = scamSignals(text, pay, median);
  if (signals.length === 0) return null;
  return { title: WARNING_TITLE, line: warningLine(kind, signals), advice: SCAM_ADVICE[kind] };
}
