/**
 * The job detail page: one job post with its recruiter, description, map and nearby jobs, and the
 * action bar docked under it (jobdetail_button), which it talks to only through bar events.
 */
import { reactive } from 'vue';
import {
  checkUniverifyLogin,
  imageUrl,
  priHttpRequest,
  serverUrl,
  settings,
  siteName,
  traceLog,
  uploadLocation,
} from '@/common/config';
import { platform } from '@/platform';
import {
  readEnvelope,
  readId,
  readJobDetail,
  readPhoneAnswer,
  type Customer,
  type Job,
  type RecommendItem,
} from '@/api/jobdetail';
import { loadSanitizer } from '@/components/richtext';
import { staticUrl } from '@/shell/assets';
import type { EventHandler } from '@/shell/events';
import type { PageContext, PageInstance } from '@/shell/types';

export const CONTACT = '联系老板';
export const FREE_CONTACT = '免费联系';
export const SHORT_OF_POINTS = '查看号码需要5个积分，您的积分不足，请先充值积分';
const RECHARGE_RED = '#e54d42';

/** The map centre until the job names its own. */
export const DEFAULT_LAT = 40.901789;
export const DEFAULT_LNG = 116.406373;
/** The location marker packaged with the app. */
export const MARKER_ICON = '/static/location.png';
/** The stand-in of a recruiter without a picture. */
export const DEFAULT_AVATAR = '/static/page/logo-sm.png';

/** Ad placements of this page (`APP_AD_JOBDETAIL_TOP`, `APP_AD_JOBDETAIL_BOTTOM`). */
export const AD_PLACES = ['jobdetail_top', 'jobdetail_bottom'] as const;

/**
 * `covers` holds a single marker with id 1, and its coordinates are the same as the map centre in
 * `lat` and `lng`.
 */
export interface MapMarker {
  id: number;
  latitude: number;
  longitude: number;
  iconPath: string;
}

export interface JobDetailState {
  id: number;
  job: Job | null;
  customer: Customer | null;
  selfId: number;
  isFav: boolean;
  /**
   * Either this flag or `isShowPhone` turns the contact label into `FREE_CONTACT`, but only
   * `isShowPhone` together with a non-empty `phone` lets `callHr` dial without a request.
   */
  isFreeView: boolean;
  isShowPhone: boolean;
  phone: string;
  /**
   * The contact label sent to the action bar. It starts as `CONTACT`, and once it has become
   * `FREE_CONTACT` nothing on this page sets it back.
   */
  contractTxt: string;
  recommendItemList: RecommendItem[];
  lat: number;
  lng: number;
  covers: MapMarker[];
  /** "show" while the share dialog is open. */
  shareModal: string | null;
  /** Held while the phone number is being fetched. */
  disabled: boolean;
  siteName: string;
  /** Placement ids of the two ad slots ('' where none is set). */
  adIds: [string, string];
}

const TRACE = 'jobdetail';

/** The links a share of job `id` carries, shared by `shareVx` and its tests. */
export function shareLinks(id: number, selfId: number): { href: string; miniProgramPath: string } {
  // For job 7 and user 3 the mini program path ends in
  // `inviter=3&target=jobdetail&parmKey=id&parmVal=7`, while the web link carries only `id=7`.
  const enc = (v: number) => encodeURIComponent(String(v));
  return {
    href: `${serverUrl()}/h5/#/pages/home/jobdetail?id=${enc(id)}`,
    miniProgramPath: `pages/home/landing?inviter=${enc(selfId)}&target=jobdetail&parmKey=id&parmVal=${enc(id)}`,
  };
}

/** The pay line of a job: "min-max元/月" when both are set, else nothing. */
export function payRange(job: Pick<Job, 'minGongzi' | 'maxGongzi'>): string {
  // 5000 and 8000 give "5000-8000元/月"; 5000 and 0 give an empty string, because one open end hides
  // the whole range.
  return job.minGongzi > 0 && job.maxGongzi > 0 ? `${job.minGongzi}-${job.maxGongzi}元/月` : '';
}

/** The recruiter's picture: a path on the image origin or an http(s) address; the packaged stand-in otherwise. */
export function avatarUrl(touxiang: string | null): string {
  if (touxiang && /^https?:\/\//i.test(touxiang)) return touxiang;
  // The second character must exist and not be a slash, so "/a.png" goes to the image origin,
  // while "//host/a.png", "/" and "a.png" fall through to the packaged picture.
  if (touxiang && /^\/[^/]/.test(touxiang)) return imageUrl(touxiang);
  return staticUrl(DEFAULT_AVATAR);
}

export function createPage(ctx: PageContext) {
  const state = reactive<JobDetailState>({
    id: 0,
    job: null,
    customer: null,
    selfId: 0,
    isFav: false,
    isFreeView: false,
    isShowPhone: false,
    phone: '',
    contractTxt: CONTACT,
    recommendItemList: [],
    lat: DEFAULT_LAT,
    lng: DEFAULT_LNG,
    covers: [{ id: 1, latitude: DEFAULT_LAT, longitude: DEFAULT_LNG, iconPath: MARKER_ICON }],
    shareModal: '',
    disabled: false,
    siteName,
    adIds: [settings.adIds[AD_PLACES[0]] ?? '', settings.adIds[AD_PLACES[1]] ?? ''],
  });

  /** Only the answer to the latest detail request is applied; an older one arriving late is dropped. */
  let detailSeq = 0;

  // The bar learns of changes only through this event, so call it after the fields it carries have
  // been set; it sends their values at that moment.
  function statusChange(): void {
    ctx.emit('statusChange', { id: state.id, isFav: state.isFav, contractTxt: state.contractTxt });
  }

  function showNotice(content: string): void {
    void platform().ui.showModal({ title: '提示', content, showCancel: false });
  }

  function fetchDetail(): void {
    // The load sends request 1, and a phone number fetched meanwhile triggers request 2. If answer
    // 1 then arrives last, 1 no longer equals 2, and it cannot put the old contact state back.
    const seq = ++detailSeq;
    void priHttpRequest({
      url: `/fetchJobDetail?id=${encodeURIComponent(String(state.id))}`,
      success: (res) => {
        if (seq !== detailSeq) return;
        const detail = readJobDetail(res.data);
        // Without a job nothing is applied and the bar is not told, so a failed reload leaves the
        // earlier content on screen.
        if (!detail.job) {
          traceLog(TRACE, 'fail', 'fetchDetail', '获得详情失败');
          return;
        }
        state.job = detail.job;
        state.customer = detail.customer;
        state.recommendItemList = detail.recommendItemList;
        state.selfId = detail.selfId;
        // Latitude and longitude are checked separately. A value of 0 or below keeps the current
        // one, which is the default centre or what an earlier answer set.
        if (detail.job.lat > 0) state.lat = detail.job.lat;
        if (detail.job.lng > 0) state.lng = detail.job.lng;
        // Rebuilt after both coordinates are settled, so that the marker sits on the centre.
        state.covers = [{ id: 1, latitude: state.lat, longitude: state.lng, iconPath: MARKER_ICON }];
        state.isFav = detail.fav;
        state.isFreeView = detail.freeView;
        state.isShowPhone = detail.showPhone;
        state.phone = detail.phone;
        // Has to come before `statusChange()`, which sends this label to the bar.
        if (state.isFreeView || state.isShowPhone) state.contractTxt = FREE_CONTACT;
        statusChange();
        traceLog(TRACE, 'success', 'fetchDetail', '获得详情成功');
      },
      fail: () => {
        if (seq === detailSeq) traceLog(TRACE, 'fail', 'fetchDetail', '获得详情失败');
      },
    });
  }

  function tapFav(): void {
    // The direction is fixed when the button is tapped. Two quick taps on an unsaved job both ask
    // to add it and both set `isFav` to true, instead of the second answer flipping it back.
    const removing = state.isFav;
    // Adding sends the job title and so needs a loaded job; removing needs only the id.
    if (!removing && !state.job) return;
    const id = encodeURIComponent(String(state.id));
    const url = removing
      ? `/removeFav?jobId=${id}`
      : `/addFav?jobId=${id}&jobName=${encodeURIComponent(state.job?.title ?? '')}`;
    void priHttpRequest({
      url,
      success: (res) => {
        const answer = readEnvelope(res.data);
        // Only an accepted change flips the button; a refusal keeps (and re-sends) the state.
        if (answer.ok) {
          state.isFav = !removing;
          traceLog(TRACE, 'success', 'fav', '收藏/取消成功');
        } else {
          traceLog(TRACE, 'fail', 'fav', '收藏/取消失败');
          if (answer.errMsg) showNotice(answer.errMsg);
        }
        statusChange();
      },
      fail: () => traceLog(TRACE, 'fail', 'fav', '收藏/取消失败'),
    });
  }

  function dial(phone: string): void {
    platform().ui.makePhoneCall(phone);
  }

  // Only Android is offered the way to the recharge page; other platforms get the same text with a
  // plain confirm button.
  function shortOfPoints(): void {
    if (platform().system().platform === 'android') {
      void platform()
        .ui.showModal({ title: '提示', content: SHORT_OF_POINTS, showCancel: false, confirmText: '去充值', confirmColor: RECHARGE_RED })
        .then((r) => {
          if (r.confirm) void ctx.navigateTo('recharge');
        });
    } else {
      void platform().ui.showModal({ title: '提示', content: SHORT_OF_POINTS, showCancel: false, confirmText: '确定' });
    }
  }

  function callHr(): void {
    // `disabled` works as a lock: a second tap while the number is being fetched sends no further
    // request. Both the success and the fail callback release it.
    if (state.disabled) return;
    // Both conditions matter: a job marked as showing its phone but with an empty number still
    // goes on to fetch it.
    if (state.isShowPhone && state.phone !== '') {
      dial(state.phone);
      return;
    }
    state.disabled = true;
    void priHttpRequest({
      url: `/fetchPhone?jobId=${encodeURIComponent(String(state.id))}`,
      success: (res) => {
        const answer = readPhoneAnswer(res.data);
        // Released before the switch, since each case returns on its own.
        state.disabled = false;
        switch (answer.kind) {
          case 'fail':
            shortOfPoints();
            return;
          case 'number':
            // The number is kept along with its flag, so the next tap dials straight away from the
            // check at the top of `callHr`.
            state.phone = answer.phone;
            state.isShowPhone = true;
            state.isFreeView = true;
            state.contractTxt = FREE_CONTACT;
            statusChange();
            traceLog(TRACE, 'success', 'fetch-call', '获得电话成功');
            dial(answer.phone);
            traceLog(TRACE, 'succss', 'call', '调用拨打电话成功');
            // Reads the job again now that the number has been given out. This answer replaces the
            // phone, the flags and the favourite state set so far.
            fetchDetail();
            return;
          case 'refusal':
            traceLog(TRACE, 'fail', 'fetch-call', '获得电话失败');
            showNotice(answer.errMsg);
            return;
          case 'other':
            traceLog(TRACE, 'fail', 'fetch-call', '获得电话失败');
            return;
        }
      },
      fail: () => {
        state.disabled = false;
        traceLog(TRACE, 'fail', 'fetch-call', '获得电话失败');
      },
    });
  }

  // The result is shown only as a toast; no state changes and the bar gets no event.
  function tapApply(): void {
    void priHttpRequest({
      url: `/applyJob?jobId=${encodeURIComponent(String(state.id))}`,
      success: (res) => {
        const answer = readEnvelope(res.data);
        if (answer.ok) {
          platform().ui.showToast({ title: '申请成功', icon: 'success' });
          traceLog(TRACE, 'success', 'post', '投递简历成功');
        } else {
          platform().ui.showToast({ title: '已投递成功', icon: 'error' });
          traceLog(TRACE, 'error', 'post', answer.errMsg);
        }
      },
      fail: () => traceLog(TRACE, 'fail', 'post', '投递简历失败'),
    });
  }

  function showShareModal(): void {
    state.shareModal = 'show';
  }

  function shareVx(target: 0 | 1): void {
    const job = state.job;
    // The job supplies the title, and the same answer fills `selfId`, so past this check the
    // inviter in the link comes from the service and is not the initial 0.
    if (!job) return;
    const links = shareLinks(state.id, state.selfId);
    platform()
      .share.share({
        scene: target === 0 ? 'session' : 'timeline',
        title: job.title,
        summary: `蓝领找工作 上${siteName}`,
        imageUrl: imageUrl('/style/qlw.png'),
        href: links.href,
        miniProgramId: settings.mpId,
        miniProgramPath: links.miniProgramPath,
        miniProgramType: 'release',
      })
      .then(
        () => {
          showNotice('分享成功');
          traceLog(TRACE, 'success', 'share', '分享成功');
        },
        () => {
          showNotice('分享失败');
          traceLog(TRACE, 'fail', 'share', '分享失败');
        },
      );
  }

  // Kept in one table so that `onUnload` passes `ctx.off` the very function objects that `onLoad`
  // gave to `ctx.on`. The wrappers also drop the event payload, which none of these actions use.
  const handlers: Array<[Parameters<PageContext['on']>[0], EventHandler]> = [
    ['callHr', () => callHr()],
    ['tapApply', () => tapApply()],
    ['tapFav', () => tapFav()],
    ['showShareModal', () => showShareModal()],
  ];

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      checkUniverifyLogin();
      // Must be set before `fetchDetail()`, which puts it into the request; an id that yields no
      // value becomes 0.
      state.id = readId(query.id) ?? 0;
      // The description is rich text: have the sanitiser on its way while the detail loads.
      void loadSanitizer().catch(() => undefined);
      fetchDetail();
      for (const [name, handler] of handlers) ctx.on(name, handler);
      uploadLocation();
    },

    onNavigationBarButtonTap() {
      showShareModal();
    },

    onUnload() {
      for (const [name, handler] of handlers) ctx.off(name, handler);
    },

    fetchDetail,
    tapFav,
    callHr,
    /** The page's own contact button. */
    tapCallHr: callHr,
    tapApply,
    shareVx,
    showShareModal,
    hideShareModal() {
      // Closed is null here but an empty string at the start, so test for "show" and not for one
      // particular closed value.
      state.shareModal = null;
    },
    /** A recommended job: a new detail page on top. */
    tapDetail(item: RecommendItem) {
      void ctx.navigateTo(`jobdetail?id=${encodeURIComponent(String(item.id))}`);
    },
    goWorkList() {
      void ctx.switchTab('home');
    },
  };
  // `satisfies` checks the lifecycle methods without widening the type, so `JobDetailPage` still
  // includes the page's own handlers.
  return page satisfies PageInstance;
}

export type JobDetailPage = ReturnType<typeof createPage>;
