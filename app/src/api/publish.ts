/**
 * The wire of job publishing: `/retrievePublishConfig` (the recruiter's balance and verification
 * flags, the address last used, and the choice lists of the form) and `/publishJob` (a new post,
 * or a change to one of the recruiter's own). The stored post the form edits arrives as the `job`
 * of `/fetchJobDetail`; `readStoredPost` reads the members the form fills itself from.
 *
 * Answers stay `unknown` until read here, and a reader never throws: a missing member, a null or a
 * wrong type gives the form's fallback.
 */
import { asRecord, flag, hasBody, list, listOf, num, readAnyAnswer, text, textOrNull, whole, type EnvelopeWire, type Rec } from './read';
import { endpoint } from './endpoint';
import { s, wire } from './schema';
import { recordId, refId, typed } from './fields';

// ---- what the service sends ------------------------------------------------------------------

/** The address of the recruiter's latest post (or the one last saved in the work-area picker). */
export interface PublishAddrWire {
  province: string;
  provinceId: number;
  /** Empty for a municipality picked without its city level. */
  city: string;
  cityId: number | '';
  qu: string;
  shangquan: string;
  addr: string;
}

/** A choice of the pay-mode, education and experience lists: its label. */
export interface ChoiceWire {
  desc: string;
}

/** A welfare tag as configured. */
export interface WelfareWire {
  value: number;
  desc: string;
}

/** The body of `/retrievePublishConfig`. */
export interface PublishConfigWire extends EnvelopeWire {
  jifen: number;
  auditId: boolean;
  auditCompany: boolean;
  recentPublishAddr: PublishAddrWire | null;
  /** In order: a post stores its pay mode as the index in this list. */
  paymodeList: ChoiceWire[];
  educationList: ChoiceWire[];
  experienceList: ChoiceWire[];
  fuliList: WelfareWire[];
}

/** `/publishJob` answers the envelope; on success `result` names the post and its state. */
export interface PublishAnswerWire extends EnvelopeWire {
  result?: { id: number; status: number };
}

// ---- what the page uses ----------------------------------------------------------------------

export type PublishAddr = PublishAddrWire;

/** The members of an address record (`cityId` "" where it names no city). */
function addressOf(a: Rec): PublishAddr {
  const cityId = count(a.cityId);
  return {
    province: text(a.province),
    provinceId: count(a.provinceId) ?? 0,
    city: text(a.city),
    cityId: cityId === null || cityId === 0 ? '' : cityId,
    qu: text(a.qu),
    shangquan: text(a.shangquan),
    addr: text(a.addr),
  };
}

/** A choice of a picker: its label. */
export type Choice = ChoiceWire;

export interface Welfare {
  /** A number or a text, as configured; rows are told apart by it. */
  value: number | string;
  desc: string;
}

export interface PublishConfig {
  jifen: number;
  auditId: boolean;
  auditCompany: boolean;
  recentPublishAddr: PublishAddr | null;
  /** In the service's order (an element without a label keeps its place, as ""). */
  paymodeList: Choice[];
  educationList: Choice[];
  experienceList: Choice[];
  fuliList: Welfare[];
}

/** A whole number of at least 0 (or its digits), else null. */
function count(v: unknown): number | null {
  const n = whole(v);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

export function readPublishAddr(v: unknown): PublishAddr | null {
  const a = asRecord(v);
  return a ? addressOf(a) : null;
}

/** A choice list; every element keeps its index, since the pay mode is sent as one. */
function choices(v: unknown): Choice[] {
  return list(v).map((c) => ({ desc: text(asRecord(c)?.desc) }));
}

function readWelfare(v: unknown): Welfare | null {
  const w = asRecord(v);
  if (!w) return null;
  const desc = text(w.desc);
  const value = typeof w.value === 'number' && Number.isFinite(w.value) ? w.value : textOrNull(w.value);
  return desc === '' || value === null ? null : { value, desc };
}

/** The configuration; null when the answer is not a record at all. */
export function readPublishConfig(body: unknown): PublishConfig | null {
  const b = asRecord(body);
  if (!b) return null;
  return {
    jifen: num(b.jifen),
    auditId: flag(b.auditId),
    auditCompany: flag(b.auditCompany),
    recentPublishAddr: readPublishAddr(b.recentPublishAddr),
    paymodeList: choices(b.paymodeList),
    educationList: choices(b.educationList),
    experienceList: choices(b.experienceList),
    fuliList: listOf(b.fuliList, readWelfare),
  };
}

/** A stored post as the form fills itself from it, with its address. */
export interface StoredPost extends PublishAddr {
  /** The post's state (0 published, 1 taken down, 2 under review, 3 rejected), when it names one. */
  state: number | null;
  /** Its paid pin is running. */
  pinned: boolean;
  /** The pay mode's index, when the post names one. */
  payMode: number | null;
  xlyq: string | null;
  jyyq: string | null;
  /** The welfare labels of the post. */
  tags: string[];
  fenleiId: number;
  fenlei: string;
  gongzhongId: number;
  title: string;
  minGongzi: string;
  maxGongzi: string;
  minAge: string;
  maxAge: string;
  /** HTML as stored; `descAsText` turns it back into what the recruiter typed. */
  jobDesc: string;
}

/** `tags` of a stored post: JSON text of an array (an array itself is taken too); its text elements. */
export function readTags(v: unknown): string[] {
  let value = v;
  if (typeof v === 'string') {
    try {
      value = JSON.parse(v) as unknown;
    } catch {
      return [];
    }
  }
  return list(value).flatMap((t) => {
    const label = textOrNull(t);
    return label === null ? [] : [label];
  });
}

/** A number of the post as the form's field shows it ("" when there is none). */
function fieldText(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v : '';
}

/** The `job` of a detail answer as the form reads it; null when it is not a record. */
export function readStoredPost(v: unknown): StoredPost | null {
  const j = asRecord(v);
  if (!j) return null;
  return {
    ...addressOf(j),
    state: count(j.state),
    pinned: flag(j.zhiDing),
    payMode: count(j.payMode),
    xlyq: textOrNull(j.xlyq),
    jyyq: textOrNull(j.jyyq),
    tags: readTags(j.tags),
    fenleiId: count(j.fenleiId) ?? 0,
    fenlei: text(j.fenlei),
    gongzhongId: count(j.gongzhongId) ?? 0,
    title: text(j.title),
    minGongzi: fieldText(j.minGongzi),
    maxGongzi: fieldText(j.maxGongzi),
    minAge: fieldText(j.minAge),
    maxAge: fieldText(j.maxAge),
    jobDesc: typeof j.jobDesc === 'string' ? j.jobDesc : '',
  };
}

/**
 * A stored description as plain text again, as the recruiter typed it: each paragraph and each
 * line break ("<br>", "<br/>", "<br />", any case) becomes a line; a paragraph holding only a line
 * break is an empty line. Any other markup stays as text.
 */
export function descAsText(html: string): string {
  return html
    .replace(/<p>\s*<br\s*\/?>\s*<\/p>/gi, '<p></p>')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>\s*<p>/gi, '\n')
    .replace(/^\s*<p>|<\/p>\s*$/gi, '')
    .replace(/<\/?p>/gi, '\n');
}

/** A typed description as stored: one paragraph per line, an empty line kept as a paragraph with a line break. */
export function descHtml(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => (line === '' ? '<p><br/></p>' : `<p>${line}</p>`))
    .join('');
}

// ---- the form's rules -------------------------------------------------------------------------

/** The messages of the form's rules, in the order the rules are checked. */
export const RULE_MESSAGES = {
  category: '请选择职位类型',
  title: '标题需要3-20个字',
  minSalary: '月薪格式不正确',
  maxSalary: '月薪范围格式不正确',
  salaryRange: '月薪范围不正确',
  minAge: '年龄范围格式不正确',
  maxAge: '年龄范围格式不正确',
  ageRange: '年龄范围不正确',
  addr: '必须输入工作地址',
  jobDesc: '职位描述最低20字',
} as const;

/** What the rules look at, as typed (the service passes what it received). */
export interface RuleFields {
  /** A category has been chosen (the service: one that exists, under the trade sent). */
  category: boolean;
  title: string;
  minSalary: string;
  maxSalary: string;
  minAge: string;
  maxAge: string;
  /** The street address. */
  addr: string;
  /** The regions of the address check out; the form leaves that to the service. */
  place?: boolean;
  jobDesc: string;
}

/** Length in characters (an emoji or a rare character counts once). */
export function charCount(text: string): number {
  return [...text].length;
}

/** A salary in yuan as typed: 3 to 5 digits. */
const salary = (v: string) => /^\d{3,5}$/.test(v);
/** An age in years as typed: exactly 2 digits. */
const age = (v: string) => /^\d{2}$/.test(v);

/**
 * The message of the first rule the fields break, or null when they keep all ten. The form checks
 * them before it sends; the service checks them again on what it receives.
 */
export function brokenRule(f: RuleFields): string | null {
  if (!f.category) return RULE_MESSAGES.category;
  const titleLength = charCount(f.title);
  if (titleLength < 3 || titleLength > MAX_TITLE) return RULE_MESSAGES.title;
  if (!salary(f.minSalary)) return RULE_MESSAGES.minSalary;
  if (!salary(f.maxSalary)) return RULE_MESSAGES.maxSalary;
  if (Number.parseInt(f.minSalary, 10) > Number.parseInt(f.maxSalary, 10)) return RULE_MESSAGES.salaryRange;
  if (!age(f.minAge)) return RULE_MESSAGES.minAge;
  if (!age(f.maxAge)) return RULE_MESSAGES.maxAge;
  if (Number.parseInt(f.minAge, 10) > Number.parseInt(f.maxAge, 10)) return RULE_MESSAGES.ageRange;
  if (charCount(f.addr) < 3 || f.place === false) return RULE_MESSAGES.addr;
  if (charCount(f.jobDesc) < 20) return RULE_MESSAGES.jobDesc;
  return null;
}

/** The longest description the form takes. */
export const MAX_DESC = 2000;
/** The longest title the form takes. */
export const MAX_TITLE = 20;

// ---- paths ----------------------------------------------------------------------------------

/** The balance, the verification flags, the address last used and the form's choices; null without a body. */
export const retrievePublishConfig = endpoint({
  name: 'retrievePublishConfig',
  kind: 'private',
  answer: wire<PublishConfigWire>(),
  read: (body) => (hasBody(body) ? readPublishConfig(body) : null),
});

/** Publishes a new post (`action` "add") or changes one of the caller's own ("modify" with its `id`). */
export const publishJob = endpoint({
  name: 'publishJob',
  kind: 'private',
  body: s.object(
    {
      action: s.literal('add', 'modify'),
      title: typed(200),
      provinceId: refId,
      province: typed(50),
      cityId: s.union(refId, s.literal('')),
      city: typed(50),
      qu: typed(50),
      shangquan: typed(50),
      addr: typed(200),
      gongzhongId: refId,
      fenleiId: refId,
      fenlei: typed(50),
      jobDesc: typed(8000),
      zhiding: s.boolean(),
      source: typed(20),
      minGongzi: typed(20),
      maxGongzi: typed(20),
      minAge: typed(20),
      maxAge: typed(20),
      xueli: typed(50),
      quanzhi: s.boolean(),
      /** JSON text of the chosen welfare rows. */
      tags: typed(8000),
      jyyq: typed(50),
      xlyq: typed(50),
      payMode: s.integer({ minimum: 0, maximum: 1000 }),
      status: s.integer({ minimum: 0, maximum: 4 }),
    },
    { id: recordId },
  ),
  answer: wire<PublishAnswerWire>(),
  read: readAnyAnswer,
});
