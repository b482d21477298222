/**
 * The My page ("我的"), the third tab: the user's header with the avatar, the real-name notice,
 * three counters, the entries to every account screen, and the avatar dialog, where an album
 * photo (uploaded) or one of the nine default avatars becomes the user's picture.
 */
import { reactive } from 'vue';
import { checkUniverifyLogin, csPhone, imageUrl, operator, uploadLocation } from '@/common/config';
import { api, isSignInRequired } from '@/common/api';
import { platform } from '@/platform';
import {
  AVATAR_MAX_BYTES,
  AVATAR_TOO_LARGE,
  DEFAULT_AVATARS,
  defaultAvatarPath,
  type AvatarAnswer,
  type Wode,
  type WodeSelf,
} from '@/api/account';
import { hostLine, rightsLine } from '@/api/legalTexts';
import { latest } from '@/shell/answers';
import { guard, guarded } from '@/shell/guard';
import { pageAddress } from '@/shell/registry';
import { staticUrl } from '@/shell/assets';
import { uploadCompression } from '@/components/forms/photoUpload';
import type { PageContext, PageInstance } from '@/shell/types';
import { backClosesDialog } from '@/components/text/pageDialog';
import type { GlyphName } from '@/components/text/glyph';

export const TX_MODAL = 'txModal';

export const VERIFIED_NOTICE = '已完成实名认证，信息将优先推荐!';
export const UNVERIFIED_NOTICE = '完成实名认证，信息优先推荐!';
/** "修改头像" with neither a photo nor a default avatar chosen. */
export const CHOOSE_FIRST = '请选择默认头像或上传照片';

/** The packaged picture of a user without an avatar. */
export const PLACEHOLDER_AVATAR = '/static/page/logo-sm.png';

/** The pictograms of the page's entries (drawn by the view). */
export type Glyph = GlyphName;

export interface Counter {
  value: number;
  label: string;
  /** The page it opens on top. */
  target: string;
}

export interface ServiceItem {
  label: string;
  glyph: Glyph;
  colour: 'red' | 'yellow' | 'purple' | 'orange' | 'olive' | 'mauve' | 'blue';
  target: string;
  /** Shown on Android only. */
  androidOnly?: boolean;
}

/** The "我的服务" grid in order, before the platform leaves out what it has not. */
export const SERVICES: readonly ServiceItem[] = [
  { label: '积分充值', glyph: 'recharge', colour: 'red', target: 'recharge', androidOnly: true },
  { label: '积分记录', glyph: 'pencil', colour: 'yellow', target: 'jifenHist' },
  { label: '我的订单', glyph: 'cart', colour: 'red', target: 'orderList', androidOnly: true },
  { label: '实名认证', glyph: 'shield', colour: 'purple', target: 'shimingrenzheng' },
  { label: '企业认证', glyph: 'medal', colour: 'orange', target: 'qiyerenzheng' },
  { label: '推荐有奖', glyph: 'redpacket', colour: 'red', target: 'invite' },
  { label: '提现奖金', glyph: 'moneybag', colour: 'orange', target: 'redpacket' },
  { label: '投递记录', glyph: 'post', colour: 'olive', target: 'deliverhist' },
  { label: '我的收藏', glyph: 'favourite', colour: 'mauve', target: 'favlist' },
];

export interface Tile {
  icon: string;
  text: string;
  target: string;
}

/**
 * The "我的工作" section: two rows of a banner (a picture of the image origin, named for screen
 * readers by what it opens) and two tiles.
 */
export const WORK_ROWS: ReadonlyArray<{ banner: string; label: string; target: string; tiles: readonly [Tile, Tile] }> = [
  {
    banner: '/work/job-push.png',
    label: '发布职位',
    target: 'pubwork',
    tiles: [
      { icon: 'static/tmp/wdzg.png', text: '我的招聘', target: 'joblist' },
      { icon: 'static/tmp/kgwd.png', text: '谁看过我的职位', target: pageAddress('viewHis', { tabId: 0 }) },
    ],
  },
  {
    banner: '/work/resume-dotop.png',
    label: '置顶简历',
    target: 'zhidingResume',
    tiles: [
      { icon: 'static/tmp/wdjl.png', text: '我的简历', target: 'profile' },
      { icon: 'static/tmp/lljl.png', text: '谁看过我的简历', target: pageAddress('viewHis', { tabId: 1 }) },
    ],
  },
];

/** The picture of the header: the user's avatar, or the packaged placeholder. */
export function avatarSrc(touxiang: string | undefined): string {
  if (touxiang && /^https?:\/\//i.test(touxiang)) return touxiang;
  if (touxiang && /^\/[^/]/.test(touxiang)) return imageUrl(touxiang);
  return staticUrl(PLACEHOLDER_AVATAR);
}

/** The nine default avatars of the dialog. */
export const DEFAULT_AVATAR_URLS: readonly string[] = Array.from({ length: DEFAULT_AVATARS }, (_, i) =>
  defaultAvatarPath(i + 1),
);

export interface WodeState {
  /** The user record of the last successful `/wode` answer. */
  self: WodeSelf | null;
  favCount: number;
  viewCount: number;
  /** TX_MODAL while the avatar dialog is open, else empty. */
  modalName: string;
  /** The album photo chosen in the avatar dialog (local paths). */
  imgList: string[];
  /** Index 0 to 8 of the chosen default avatar, -1 for none. */
  imgSelected: number;
  counters: Counter[];
  serviceList: ServiceItem[];
  rightsLine: string;
  hostLine: string;
}

/** The counters row of a `/wode` answer: the points only with a user record. */
export function countersOf(w: Wode): Counter[] {
  const row: Counter[] = [];
  if (w.self) row.push({ value: w.self.tuibi, label: '我的积分', target: 'jifenHist' });
  row.push({ value: w.favCount, label: '我的收藏', target: 'favlist' });
  row.push({ value: w.viewCount, label: '联系记录', target: pageAddress('viewHis', { tabId: 0 }) });
  return row;
}

export function createPage(ctx: PageContext) {
  const op = operator();
  const state: WodeState = reactive({
    self: null,
    favCount: 0,
    viewCount: 0,
    modalName: '',
    imgList: [],
    imgSelected: -1,
    counters: [],
    serviceList: [],
    rightsLine: rightsLine(op, new Date().getFullYear()),
    hostLine: hostLine(op),
  });

  // Load and show both ask; the answer to the newest request is the one that stays.
  const wodes = latest(ctx);

  function viewWode(): void {
    wodes(api.wode()).then(
      (w) => {
        if (!w) return;
        state.self = w.self;
        state.favCount = w.favCount;
        state.viewCount = w.viewCount;
        state.counters = countersOf(w);
      },
      () => {
        // No answer, or a lost sign-in (already on its way to sign-in): the screen stays as it is.
      },
    );
  }

  function addServiceItem(): void {
    const android = platform().system().platform === 'android';
    state.serviceList = SERVICES.filter((s) => android || !s.androidOnly);
  }

  /** Whether the real-name verification is done (the notice and "去实名" both ask this). */
  function verified(): boolean {
    return state.self?.verified === true;
  }

  // Every way off the page shares one guard: a second tap while a page opens is ignored.
  const leaving = guard();
  const navUrl = leaving((target: string) => ctx.navigateTo(target));
  const goSystemSetting = leaving(() => ctx.navigateTo('system_setting'));

  function callCs(): void {
    platform().ui.makePhoneCall(csPhone);
  }

  function showTxModal(): void {
    state.modalName = TX_MODAL;
  }

  function hideModal(): void {
    state.modalName = '';
  }

  /** A default avatar: selects it, or clears the selection when it is the one selected. */
  function tapTouxiang(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= DEFAULT_AVATARS) return;
    state.imgSelected = state.imgSelected === index ? -1 : index;
  }

  function notice(content: string): void {
    void platform().ui.showModal({ title: '提示', content, showCancel: false });
  }

  /**
   * One photo from the album, made smaller as the verification screens make theirs; one still over
   * 1 MB (a file the phone could not re-encode) is refused here already, with the service's words.
   */
  const ChooseImage = guarded(() =>
    ctx
      .alive(platform().ui.chooseImage({ count: 1, sourceType: ['album'], compress: uploadCompression(AVATAR_MAX_BYTES) }))
      .then((chosen) => {
        if (chosen.length === 0) return;
        if (chosen.some((c) => c.size > AVATAR_MAX_BYTES)) {
          notice(AVATAR_TOO_LARGE);
          return;
        }
        state.imgList = chosen.map((c) => c.path);
      }),
  );

  function ViewImage(index: number): void {
    if (index < 0 || index >= state.imgList.length) return;
    platform().ui.previewImage([...state.imgList], index);
  }

  function DelImg(index: number): void {
    if (index < 0 || index >= state.imgList.length) return;
    state.imgList.splice(index, 1);
  }

  /** The avatar's new address on success; the service's refusal in the "提示" dialog. */
  function took(answer: AvatarAnswer | null): void {
    if (!answer) return;
    if (answer.ok) {
      if (state.self && answer.url !== '') state.self.touxiang = answer.url;
      hideModal();
    } else if (answer.errMsg !== '') {
      notice(answer.errMsg);
    }
  }

  /** A chosen album photo wins over a selected default avatar; with neither nothing is sent, and a toast says so. */
  const changeTouxiang = guarded(() => {
    const photo = state.imgList[0];
    const sent: Promise<AvatarAnswer | null> | null =
      photo !== undefined
        ? api.changeTouxiang({ filePath: photo })
        : state.imgSelected >= 0
          ? api.chooseDefaultTouxiang({ txId: state.imgSelected + 1 })
          : null;
    if (!sent) {
      platform().ui.showToast({ title: CHOOSE_FIRST, icon: 'none' });
      return;
    }
    return ctx.alive(sent).then(took, (e: unknown) => {
      if (!isSignInRequired(e)) throw e;
    });
  });

  const page = {
    state,
    verified,
    viewWode,
    addServiceItem,
    navUrl,
    goSystemSetting,
    callCs,
    showTxModal,
    hideModal,
    tapTouxiang,
    ChooseImage,
    ViewImage,
    DelImg,
    changeTouxiang,

    onLoad() {
      checkUniverifyLogin();
      viewWode();
      addServiceItem();
      uploadLocation();
    },

    onShow() {
      viewWode();
    },

    /** The back key closes the avatar dialog first. */
    onBackPress: backClosesDialog(state, TX_MODAL, hideModal),
  };
  return page satisfies PageInstance;
}

export type WodePage = ReturnType<typeof createPage>;
