/**
 * Every page with a state module, as the fuzzed-answer audit drives it: the address it opens,
 * the handlers found to send requests when called as they are (checked against the page by
 * `findHandlers`), and the handlers that need arguments or a filled form first.
 */
import type { HandlerPlan, PagePlan } from './fuzz';
import type { LivePage } from '@/shell/stack';

export interface AuditPage extends PagePlan {
  /** Handlers that send requests when called without arguments. */
  bare: string[];
}

type Handlers = Record<string, (...args: unknown[]) => unknown>;
const handlers = (page: LivePage) => page.instance as unknown as Handlers;
const state = (page: LivePage) => page.instance.state as Record<string, unknown>;

/** A handler called with arguments (read from the page when given as a function). */
function withArgs(name: string, args: unknown[] | ((page: LivePage) => unknown[]), prepare?: (page: LivePage) => void, label?: string): HandlerPlan {
  return {
    name: label ?? name,
    prepare,
    run: (page) => handlers(page)[name](...(typeof args === 'function' ? args(page) : args)),
  };
}

/** The first entry shown by the paged list in the page's state (`state.list`). */
const firstListed = (page: LivePage) => {
  const list = state(page).list as { items?: unknown } | undefined;
  return [Array.isArray(list?.items) ? list.items[0] : undefined];
};

export const FEED: AuditPage[] = [
  {
    address: 'home',
    bare: ['fetchNext', 'fetchNavList', 'onPullDownRefresh', 'onReachBottom'],
    reload: (page) => handlers(page).onPullDownRefresh(),
    ignore: ['refreshed', 'answered'],
  },
  {
    address: 'workerList',
    bare: ['fetchNext', 'fetchNavList', 'refreshResume', 'onPullDownRefresh', 'onReachBottom'],
    reload: (page) => handlers(page).onPullDownRefresh(),
    ignore: ['refreshed', 'answered'],
  },
  {
    address: 'jobdetail?id=1',
    bare: ['fetchDetail', 'tapFav', 'callHr', 'tapCallHr', 'tapApply'],
    // Known: once an answer said the number is free or shown, "免费联系" stays on the button after
    // a later answer says otherwise (the page sets it only for such an answer).
    ignore: ['contractTxt'],
  },
  {
    address: 'resume?id=1',
    bare: ['fetchDetail', 'viewPhone', 'copyPhone', 'addFav'],
    // Known: once an answer said the reader sees the number free, "免费查看" stays on the button
    // after a later answer says otherwise (the page sets it only for a free answer).
    ignore: ['phoneTips'],
  },
  {
    address: 'search_job',
    bare: ['searchItems', 'navHome', 'search'],
    // The feed's search that a tag starts is the feed's own, driven by its audit (`fetchNext`).
    skip: { tapKeyword: 'takes the tag it hands back' },
  },
  {
    address: 'search_worker',
    bare: ['searchItems'],
  },
  {
    address: 'searchCat',
    bare: [],
    handlers: [withArgs('onInput', ['电'])],
  },
  {
    address: 'jobarea',
    bare: [],
    handlers: [withArgs('sfPickerChange', [1])],
    skip: { retrieveArea: 'takes its level', pick: 'takes its level' },
  },
  {
    address: 'zhidingZone',
    bare: [],
    handlers: [withArgs('keywordInput', ['北'])],
  },
];

export const RECORDS: AuditPage[] = [
  { address: 'favlist', bare: ['onReachBottom'], handlers: [withArgs('removeFav', firstListed)] },
  { address: 'deliverhist', bare: ['onReachBottom'] },
  { address: 'viewHis?tabId=0', bare: ['submitRemark', 'onReachBottom'], handlers: [withArgs('tabSelect', [1])] },
  { address: 'jifenHist', bare: ['fetchNext', 'onReachBottom'] },
  { address: 'orderList', bare: ['onReachBottom'], handlers: [withArgs('tabSelect', [1])] },
  { address: 'redpacket', bare: ['fetchNext'] },
  {
    address: 'joblist',
    bare: ['onReachBottom'],
    handlers: [withArgs('tabSelect', [1]), withArgs('refreshJob', firstListed), withArgs('updateJobStatus', (p) => [firstListed(p)[0], 2])],
  },
];

export const ACCOUNT: AuditPage[] = [
  {
    address: 'wode',
    bare: ['viewWode', 'onShow'],
    reload: (page) => handlers(page).onShow(),
    // A chosen photo goes up as the new avatar; a default avatar is chosen by its number.
    handlers: [
      withArgs('changeTouxiang', [], (p) => void (state(p).imgList = ['blob:fake/1']), 'changeTouxiang (a photo)'),
      withArgs('changeTouxiang', [], (p) => Object.assign(state(p), { imgList: [], imgSelected: 2 }), 'changeTouxiang (a default avatar)'),
    ],
  },
  { address: 'profile', bare: ['viewProfile', 'onShow', 'pickState', 'refreshResume'] },
  { address: 'editProfile?url=home', bare: ['submitForm'] },
  { address: 'workHistory?id=3', bare: ['deleteWorkExperience'] },
  { address: 'educationHist?id=3', bare: ['deleteEducation'] },
  { address: 'system_setting', bare: ['logout'] },
  { address: 'removeaccount', bare: ['removeSubmit'], setup: (p) => void (state(p).radioChecked = true), skip: { change: 'unticks the box the removal needs' } },
  { address: 'invite', bare: ['fetchNotice'], handlers: [withArgs('submitForm', [], (p) => handlers(p).phoneInput('13900000009'))] },
  { address: 'invite_success', bare: [] },
  { address: 'publishResult', bare: [] },
  {
    address: 'login',
    signedIn: false,
    // The send button counts down for a minute after each code sent.
    ignore: ['yzmtext'],
    bare: [],
    handlers: [
      withArgs('checkInterval', [], (p) => handlers(p).onPhoneInput('13800000001')),
      withArgs('loginClick', [], (p) => {
        handlers(p).onPhoneInput('13800000001');
        handlers(p).verificationCodeInput('1234');
        state(p).radioChecked = true;
      }),
    ],
  },
];

export const MONEY: AuditPage[] = [
  { address: 'recharge', bare: ['retrieveRechargeConfig'], handlers: [withArgs('submitPayment', [], (p) => handlers(p).tapMoney(0))] },
  { address: 'zhidingJob?id=10&fenlei=普工', bare: ['zhidingJob'] },
  { address: 'zhidingResume', bare: ['zhidingResume'] },
  {
    address: 'pubwork',
    bare: [],
    handlers: [
      withArgs('publishJob', [], (p) =>
        Object.assign(state(p), {
          selectCat: { id: 501, pid: 5, title: '电工' },
          title: '招聘电工师傅',
          minSalary: '5000',
          maxSalary: '8000',
          minAge: '18',
          maxAge: '50',
          addr: '新兴路8号',
          jobDesc: '负责厂区日常电路检修与设备维护，持证上岗，包吃住。',
        }),
      ),
    ],
  },
  { address: 'pubwork?id=10', bare: [] },
  // Not yet verified, so that "提交" sends the photos.
  { address: 'shimingrenzheng', bare: ['submitAudit', 'fetchSfzZm'], setup: (p) => void handlers(p).ChooseImage(), valid: { '/work/fetchSfzZm': { code: 0, errMsg: '', audit: 0 } } },
  { address: 'qiyerenzheng', bare: ['submitAudit', 'fetchBusinessLicense'], setup: (p) => void handlers(p).ChooseImage(), valid: { '/work/fetchBusinessLicense': { code: 0, errMsg: '', companyAudit: 0 } } },
];

/** Every page of the audit, by page name (a page may be opened at more than one address). */
export const PAGES: AuditPage[] = [...FEED, ...RECORDS, ...ACCOUNT, ...MONEY];

/** The plans of one page. */
export function plansOf(name: string): AuditPage[] {
  const plans = PAGES.filter((p) => p.address.split('?')[0] === name);
  if (plans.length === 0) throw new Error(`no audit plan for ${name}`);
  return plans;
}
