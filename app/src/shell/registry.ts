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

export const PAGES: readonly PageEntry[] = [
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
];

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
