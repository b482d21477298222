/**
 * The job detail page: one job post with its recruiter, description, map and nearby jobs, and the
 * action bar docked under it (jobdetail_button). The detail-actions kit carries the favourite, the
 * reveal, the share and the events with the bar; the page adds its own requests, trace rows and
 * the application its bar does not offer.
 */
import { reactive } from 'vue';
import { checkUniverifyLogin, settings, traceLog, uploadLocation } from '@/common/config';
import { api, isSignInRequired } from '@/common/api';
import { platform } from '@/platform';
import { readId } from '@/api/read';
import type { Customer, Job, PayMedian, RecommendItem } from '@/api/jobs';
import { DETAIL_KINDS, DETAIL_SHORT_OF_POINTS, detailPage, detailShareLinks, readableText, type DetailFields } from '@/components/detail/detailActions';
import { loadSanitizer } from '@/components/text/richtext';
import { latest } from '@/shell/answers';
import { guard, guarded } from '@/shell/guard';
import type { PageContext, PageInstance } from '@/shell/types';
import { pageAddress } from '@/shell/registry';

export const CONTACT = DETAIL_KINDS.jobdetail.contact;
export const FREE_CONTACT = DETAIL_KINDS.jobdetail.free;
export const SHORT_OF_POINTS = DETAIL_SHORT_OF_POINTS;
/** What the page says in place of a post the service does not have (taken down, or never was). */
export const MISSING = '该职位不存在或已下架';

/** The map centre until the job names its own. */
export const DEFAULT_LAT = 40.901789;
export const DEFAULT_LNG = 116.406373;
/** The location marker packaged with the app. */
export const MARKER_ICON = '/static/location.png';

/** Ad placements of this page (`APP_AD_JOBDETAIL_TOP`, `APP_AD_JOBDETAIL_BOTTOM`). */
export const AD_PLACES = ['jobdetail_top', 'jobdetail_bottom'] as const;

export interface MapMarker {
  id: number;
  latitude: number;
  longitude: number;
  iconPath: string;
}

export interface JobDetailState extends DetailFields {
  job: Job | null;
  customer: Customer | null;
  isFav: boolean;
  isFreeView: boolean;
  isShowPhone: boolean;
  contractTxt: string;
  recommendItemList: RecommendItem[];
  /** What the service compares the post's pay with (its trade and city); null without a comparison. */
  payMedian: PayMedian | null;
  lat: number;
  lng: number;
  covers: MapMarker[];
  /** Placement ids of the two ad slots ('' where none is set). */
  adIds: [string, string];
}

const TRACE = 'jobdetail';

/** The links a share of job `id` carries (the recruiter's own list shares a post alike). */
export const shareLinks = (id: number, selfId: number) => detailShareLinks('jobdetail', id, selfId);

/** The pay line of a job: "min-max元/月" when both are set, else nothing. */
export function payRange(job: Pick<Job, 'minGongzi' | 'maxGongzi'>): string {
  return job.minGongzi > 0 && job.maxGongzi > 0 ? `${job.minGongzi}-${job.maxGongzi}元/月` : '';
}

/** What "朗读" reads of a post: its title, pay, place and description. */
export function readingOf(job: Job): string {
  // Said as words: "7000-9000元/月" would be read out sign by sign.
  const pay = payRange(job) !== '' ? `月薪${job.minGongzi}至${job.maxGongzi}元` : '';
  const place = [job.province, job.city, job.qu, job.shangquan, job.addr].map((p) => p ?? '').join('');
  return [job.title, pay, place && `工作地址：${place}`, readableText(job.jobDesc)]
    .filter((part) => part !== '')
    .join('。\n');
}

/** What the scam warning reads of a post: its title and description. */
export function warningText(job: Job): string {
  return [job.title, readableText(job.jobDesc)].join('\n');
}

export function createPage(ctx: PageContext) {
  const actions = detailPage(ctx, {
    kind: 'jobdetail',
    favourite: {
      // Before the detail has loaded there is no title to add it by.
      add: () => (state.job ? api.addFav({ jobId: state.id, jobName: state.job.title }) : null),
      remove: () => api.removeFav({ jobId: state.id }),
      answered: (ok) => {
        if (ok) traceLog(TRACE, 'success', 'fav', '收藏/取消成功');
        else traceLog(TRACE, 'fail', 'fav', '收藏/取消失败');
      },
      failed: () => traceLog(TRACE, 'fail', 'fav', '收藏/取消失败'),
    },
    reveal: {
      fetch: () => api.fetchPhone({ jobId: state.id }),
      known: () => (state.isShowPhone && state.phone !== '' ? state.phone : null),
      revealed: () => {
        state.isShowPhone = true;
        state.isFreeView = true;
        traceLog(TRACE, 'success', 'fetch-call', '获得电话成功');
      },
      dialled: () => {
        traceLog(TRACE, 'succss', 'call', '调用拨打电话成功');
        // The page shows the number as the service now tells this user.
        fetchDetail();
      },
      missed: (why) => {
        if (why !== 'short') traceLog(TRACE, 'fail', 'fetch-call', '获得电话失败');
      },
      // Free once revealed or when the service lets this user see it; unknown before the detail.
      paid: () => (state.job ? !(state.isFreeView || state.isShowPhone) : null),
    },
    share: { title: () => state.job?.title ?? null },
    readAloud: { text: () => (state.job ? readingOf(state.job) : null) },
    answers: { tapApply: () => void tapApply() },
    warning: () => (state.job ? { text: warningText(state.job), pay: state.job.maxGongzi, median: state.payMedian } : null),
  });

  const state: JobDetailState = reactive({
    ...actions.fields,
    job: null as Job | null,
    customer: null as Customer | null,
    isFav: actions.fav,
    isFreeView: false,
    isShowPhone: false,
    contractTxt: actions.contact,
    recommendItemList: [] as RecommendItem[],
    payMedian: null as PayMedian | null,
    lat: DEFAULT_LAT,
    lng: DEFAULT_LNG,
    covers: [{ id: 1, latitude: DEFAULT_LAT, longitude: DEFAULT_LNG, iconPath: MARKER_ICON }],
    adIds: [settings.adIds[AD_PLACES[0]] ?? '', settings.adIds[AD_PLACES[1]] ?? ''] as [string, string],
  });

  /** Only the answer to the latest detail request is applied; an older one arriving late is dropped. */
  const detailAnswer = latest(ctx);

  function fetchDetail(): Promise<void> {
    return detailAnswer(api.fetchJobDetail({ id: state.id })).then(
      (detail) => {
        if (!detail.job) {
          // Not there (taken down, or never was): nothing to favour, contact or share. A post
          // already shown stays as it is.
          if (detail.missing && !state.job) actions.markMissing();
          traceLog(TRACE, 'fail', 'fetchDetail', '获得详情失败');
          return;
        }
        state.job = detail.job;
        state.customer = detail.customer;
        state.recommendItemList = detail.recommendItemList;
        state.payMedian = detail.payMedian;
        state.selfId = detail.selfId;
        if (detail.job.lat > 0) state.lat = detail.job.lat;
        if (detail.job.lng > 0) state.lng = detail.job.lng;
        state.covers = [{ id: 1, latitude: state.lat, longitude: state.lng, iconPath: MARKER_ICON }];
        state.isFav = detail.fav;
        state.isFreeView = detail.freeView;
        state.isShowPhone = detail.showPhone;
        state.phone = detail.phone;
        if (state.isFreeView || state.isShowPhone) state.contractTxt = FREE_CONTACT;
        actions.tellBar();
        traceLog(TRACE, 'success', 'fetchDetail', '获得详情成功');
      },
      () => traceLog(TRACE, 'fail', 'fetchDetail', '获得详情失败'),
    ).finally(() => actions.loaded());
  }

  const callHr = () => actions.reveal(true);

  /** Not offered by any control of the bar; the page still answers the event. */
  const tapApply = guarded(() =>
    ctx.alive(api.applyJob({ jobId: state.id })).then(
      (answer) => {
        if (answer.ok) {
          platform().ui.showToast({ title: '申请成功', icon: 'success' });
          traceLog(TRACE, 'success', 'post', '投递简历成功');
        } else {
          platform().ui.showToast({ title: '已投递成功', icon: 'error' });
          traceLog(TRACE, 'error', 'post', answer.errMsg);
        }
      },
      (e: unknown) => {
        if (!isSignInRequired(e)) traceLog(TRACE, 'fail', 'post', '投递简历失败');
      },
    ),
  );

  // The handlers that leave this page share one guard: a second tap while the first is opening
  // its page is ignored, whichever of them it hits.
  const leaving = guard();

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      checkUniverifyLogin();
      state.id = readId(query.id) ?? 0;
      // The description is rich text: have the sanitiser on its way while the detail loads.
      void loadSanitizer().catch(() => undefined);
      void fetchDetail();
      uploadLocation();
    },

    ...actions.lifecycle,
    ...actions.handlers,

    fetchDetail,
    tapFav: actions.toggleFav,
    callHr,
    /** The page's own contact button. */
    tapCallHr: callHr,
    tapApply,
    /** A recommended job: a new detail page on top. */
    tapDetail: leaving((item: RecommendItem) => ctx.navigateTo(pageAddress('jobdetail', { id: item.id }))),
    goWorkList: leaving(() => ctx.switchTab('home')),
  };
  return page satisfies PageInstance;
}

export type JobDetailPage = ReturnType<typeof createPage>;

/** Fetched ahead with this page: the sanitiser of the description, so it is drawn in its final form at once. */
export function prefetch(): void {
  void loadSanitizer().catch(() => undefined);
}
