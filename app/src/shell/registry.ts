/**
 * The page registry: every page of the app with its title and window settings, and the tab bar.
 */

export interface TitleButton {
  text: string;
}

export interface PageEntry {
  /** The page's name, e.g. "jobdetail": its address is `pages/home/<name>`, its loaders are in shell/pages.ts and shell/pageTable.ts. */
  name: string;
  title: string;
  tab?: boolean;
  pullDownRefresh?: boolean;
  /** The back control reads this text instead of showing an arrow. */
  backText?: string;
  /** Buttons on the right of the title bar; a tap reaches the page's `onNavigationBarButtonTap`. */
  buttons?: TitleButton[];
  /** The action bar docked at the bottom of the page. */
  subView?: 'jobdetail_button' | 'resume_button';
}

const detail = { backText: '返回', buttons: [{ text: '分享' }] };

/** Keeps the names of the pages listed as a type of their own (`PageName`). */
function registry<const N extends string>(pages: readonly (PageEntry & { name: N })[]): readonly (PageEntry & { name: N })[] {
  return pages;
}

const REGISTERED = registry([
  { name: 'home', title: 'Qelvar网首页', tab: true, pullDownRefresh: true },
  { name: 'workerList', title: '人才库', tab: true, pullDownRefresh: true },
  { name: 'login', title: '登录' },
  { name: 'useraccept', title: '用户协议' },
  { name: 'privacypolicy', title: 'Qelvar网隐私政策' },
  { name: 'wode', title: '我的', tab: true },
  { name: 'pubwork', title: '发布职位' },
  { name: 'jobdetail', title: '职位详情', ...detail, subView: 'jobdetail_button' },
  { name: 'resume', title: '人才简历', ...detail, subView: 'resume_button' },
  { name: 'profile', title: '编辑我的简历' },
  { name: 'zhidingResume', title: '置顶简历' },
  { name: 'zhidingZone', title: '选择范围' },
  { name: 'editProfile', title: '完善基础资料' },
  { name: 'workHistory', title: '工作经历' },
  { name: 'joblist', title: '招聘信息' },
  { name: 'searchCat', title: '搜索职位' },
  { name: 'jobarea', title: '工作地址' },
  { name: 'publishResult', title: '发布成功' },
  { name: 'zhidingJob', title: '置顶职位' },
  { name: 'viewHis', title: '查看历史' },
  { name: 'educationHist', title: '教育经历' },
  { name: 'jifenHist', title: '积分消费明细' },
  { name: 'favlist', title: '收藏记录' },
  { name: 'deliverhist', title: '投递记录' },
  { name: 'orderList', title: '我的订单' },
  { name: 'invite', title: '推荐有奖' },
  { name: 'invite_success', title: '邀请成功' },
  { name: 'redpacket', title: '红包记录' },
  { name: 'system_setting', title: '系统设置' },
  { name: 'recharge', title: '充值积分' },
  { name: 'shimingrenzheng', title: '实名认证' },
  { name: 'qiyerenzheng', title: '企业认证' },
  { name: 'search_job', title: '搜索职位' },
  { name: 'search_worker', title: '搜索人才' },
  { name: 'about', title: '关于我们' },
  { name: 'removeaccount', title: '注销账号' },
  { name: 'removeAccept', title: '注销协议' },
  { name: 'zzgs', title: '资质公示' },
  { name: 'landing', title: '落地页' },
]);

/** The name of a registered page. */
export type PageName = (typeof REGISTERED)[number]['name'];

export const PAGES: readonly PageEntry[] = REGISTERED;

const byName = new Map(PAGES.map((p) => [p.name, p]));

/** The registered page of that name, or undefined. */
export function findPage(name: string): PageEntry | undefined {
  return byName.get(name);
}

export const ENTRY_PAGE = 'home';

export interface TabItem {
  text: string;
  page: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_BAR = {
  color: '#7A7E83',
  selectedColor: '#007AFF',
  backgroundColor: '#ffffff',
  height: 50,
  items: [
    { text: '职位', page: 'home', icon: '/static/tabbar/findjob.png', selectedIcon: '/static/tabbar/findjob_cur.png' },
    { text: '人才库', page: 'workerList', icon: 'static/tabbar/worker.png', selectedIcon: 'static/tabbar/worker_cur.png' },
    { text: '我的', page: 'wode', icon: 'static/tabbar/wode.png', selectedIcon: 'static/tabbar/wode_cur.png' },
  ] satisfies TabItem[],
} as const;

export const THEME_BLUE = '#0081ff';

export const PULL_DOWN = {
  color: THEME_BLUE,
  pulling: '下拉可刷新',
  loosing: '释放可刷新',
  loading: '正在刷新',
};

// ---- page addresses -----------------------------------------------------------------------------

/**
 * Where the pages live on the wire, whatever their room: a shared web link opens
 * `/h5/#/pages/home/<name>?<query>`, and the history names each page so.
 */
export const PAGE_ROOT = 'pages/home/';

export type QueryValue = string | number;

/** The query fields each page reads from its address; a page not listed here takes none. */
export interface PageQueries {
  jobdetail: { id: QueryValue };
  resume: { id: QueryValue };
  /** Without `id` the form publishes a new post. */
  pubwork: { id?: QueryValue };
  zhidingJob: { id: QueryValue; fenlei: string };
  workHistory: { wid: QueryValue };
  educationHist: { eid: QueryValue };
  /** The tab to open, 0 to 3. */
  viewHis: { tabId?: number };
  search_job: { keywords: string };
  search_worker: { keywords: string };
  /** Where a save goes on to ("home" switches to the home tab). */
  editProfile: { url?: string };
  /** A shared link: who shared it, and the page it opens with one field of that page's query. */
  landing: { inviter?: QueryValue; target?: PageName; parmKey?: string; parmVal?: QueryValue };
}

/** The query argument of `pageAddress`: required where the page needs a field, absent where it reads none. */
type QueryArgs<N extends PageName> = N extends keyof PageQueries
  ? Partial<PageQueries[N]> extends PageQueries[N]
    ? [query?: PageQueries[N]]
    : [query: PageQueries[N]]
  : [];

/**
 * The address of a page with its query, as `ctx.navigateTo` takes it: `pageAddress('jobdetail',
 * { id: 12 })` is "jobdetail?id=12". Names and fields are checked against the registry; every
 * field is percent-encoded, in the order given.
 */
export function pageAddress<N extends PageName>(name: N, ...query: QueryArgs<N>): string {
  return addressOf(name, (query as [Readonly<Record<string, QueryValue | undefined>>?])[0] ?? {});
}

/** The same address as it stands on the wire and in shared links: "pages/home/jobdetail?id=12". */
export function pagePath<N extends PageName>(name: N, ...query: QueryArgs<N>): string {
  return PAGE_ROOT + pageAddress(name, ...query);
}

/**
 * The address of a page with fields it does not declare (a shared link names its own). A field
 * without a value is left out, and so is one whose text cannot be encoded (a lone half of a
 * surrogate pair).
 */
export function addressOf(name: PageName, fields: Readonly<Record<string, QueryValue | undefined>>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    try {
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
    } catch {
      // URIError: the field is left out.
    }
  }
  return parts.length > 0 ? `${name}?${parts.join('&')}` : name;
}

export interface Address {
  name: string;
  query: Record<string, string>;
}

/**
 * Parses "name?query" (also "/pages/home/name?query" and "pages/home/name?query") into a page
 * name and its query fields. Undefined when the address does not name a registered page.
 */
export function parseAddress(address: string): Address | undefined {
  const q = address.indexOf('?');
  let name = q >= 0 ? address.slice(0, q) : address;
  const search = q >= 0 ? address.slice(q + 1) : '';
  name = name.replace(/^\/?pages\/home\//, '');
  if (!findPage(name)) return undefined;
  return { name, query: parseQuery(search) };
}

/**
 * Query fields of "a=1&b=2", percent-decoded; a part that does not decode is kept as written. A
 * field named "__proto__" is no field of a page: it is left out rather than handed on to a record.
 */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  if (!search) return query;
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq >= 0 ? part.slice(0, eq) : part);
    const value = eq >= 0 ? part.slice(eq + 1) : '';
    if (key !== '__proto__') query[key] = decode(value);
  }
  return query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
