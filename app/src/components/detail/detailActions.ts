/**
 * The actions of a detail page with an action bar docked under it (a job post, a resume): the
 * favourite toggle, revealing and dialling a number, the share sheet and sharing, the dialog
 * shown when the points do not cover a reveal, and reading the record aloud; and, around them,
 * the bar itself, the events between the page and its bar, the links a share carries and the
 * lifecycle of it all.
 *
 * A reveal says its price before it is made and what it took after: while the page knows a
 * reveal would cost points, `price` is the line shown by the contact button ("查看号码需消耗5积分");
 * a reveal made while it was paid ends with the toast "已消耗5积分" (with "，剩余N积分" when the
 * answer tells the balance, and led by "号码已复制" when the page has the number copied as well).
 * The tap still reveals at once. The number handed out is kept in `phone`, which the page shows as
 * a link that dials (`dialPhone`) beside a button that copies it (`copyPhone`).
 *
 * A detail page states only what is its own: its kind (which names its bar's events, its bar's
 * first text and the page a share leads to), its requests (typed callers), what it does with
 * each outcome (its own fields, trace rows) and its texts. `detailPage` holds the fields every
 * such page has as refs, which the page binds into its state under its own names, tells the bar
 * the page's state (`statusChange`) after the detail, each favourite answer and each reveal, and
 * answers the bar's taps:
 *
 *   const actions = detailPage(ctx, { kind: 'jobdetail', favourite: {...}, reveal: {...}, share: { title: () => ... } });
 *   const state = reactive({ ...actions.fields, isFav: actions.fav, contractTxt: actions.contact, ... });
 *   const page = { ...actions.lifecycle, ...actions.handlers, onLoad(query) {...}, tapFav: actions.toggleFav, ... };
 *
 * The bar is `detailBar(channel, kind)`, drawn by `DockedActionBar.vue`. The page's subscriptions
 * and the bar's end when the page unloads (the shell ends them).
 *
 * Every action is guarded (a second tap while the first is under way does nothing), its answers
 * pass through `ctx.alive` (nothing is shown, dialled or opened from a page that has closed), and
 * a caller's `SignInRequired` ends the action quietly: the user is already on the way to sign-in.
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import type { ShareOptions, ShareResult } from '@/platform/types';
import { isSignInRequired } from '@/common/api';
import { imageUrl, serverUrl, settings, siteName, traceLog } from '@/common/config';
import type { PhoneAnswer } from '@/api/contact';
import type { BarEvent } from '@/shell/events';
import { guarded, type Guarded } from '@/shell/guard';
import { pagePath } from '@/shell/registry';
import type { EventChannel, PageContext } from '@/shell/types';
import { showShortage } from '../money/shortage';
import { scamWarning, type PayMedian, type ScamWarning } from './scamWarning';

export { RECHARGE_RED } from '../money/shortage';

/** Points one paid reveal of a number costs (the service charges it; the shortage texts state it too). */
export const REVEAL_COST = 5;

/** The line by the contact button while a reveal is not free. */
export function priceText(cost: number): string {
  return `查看号码需消耗${cost}积分`;
}

/** The toast after a paid reveal, with the balance left when the service told it. */
export function chargedText(cost: number, balance: number | null = null): string {
  return balance === null ? `已消耗${cost}积分` : `已消耗${cost}积分，剩余${balance}积分`;
}

export const COPIED = '号码已复制';

/** The toast after a reveal: whether the number went to the clipboard, and what a paid one took. */
export function revealedText(copied: boolean, charge: { cost: number; balance: number | null } | null): string {
  return [copied ? COPIED : '', charge ? chargedText(charge.cost, charge.balance) : ''].filter((t) => t !== '').join('，');
}

/** What a share tells the user: shared, or (a browser without a share service) the link copied. */
export function shareDoneText(result: ShareResult, target: 0 | 1): string {
  if (result === 'shared') return '分享成功';
  return target === 0 ? '链接已复制，可粘贴给微信好友' : '链接已复制，可粘贴到朋友圈';
}

/** The two detail pages with a docked bar, which are also the pages a share leads to. */
export type DetailKind = 'jobdetail' | 'resume';
export type SharedPage = DetailKind;

/**
 * What sets the two detail pages apart: the events their bar's favourite and contact buttons
 * send, the contact button's text before and once the number is free to this user, and the
 * share sheet's title and how it writes "分享到".
 */
export const DETAIL_KINDS = {
  jobdetail: { fav: 'tapFav', call: 'callHr', contact: '联系老板', free: '免费联系', sheet: '邀请好友赚积分', divider: 'rule' },
  resume: { fav: 'addFav', call: 'viewPhone', contact: '查看号码', free: '免费查看', sheet: '分享简历', divider: 'dashes' },
} as const satisfies Record<DetailKind, { fav: BarEvent; call: BarEvent; contact: string; free: string; sheet: string; divider: 'rule' | 'dashes' }>;

/** The links a share of detail `id` carries: the web page, and the mini-program's landing path. */
export function detailShareLinks(target: SharedPage, id: number, selfId: number): { href: string; miniProgramPath: string } {
  return {
    href: `${serverUrl()}/h5/#/${pagePath(target, { id })}`,
    miniProgramPath: pagePath('landing', { inviter: selfId, target, parmKey: 'id', parmVal: id }),
  };
}

/** What sharing detail `id` carries under `title` (a post's detail and the recruiter's own list share it alike). */
export function detailShareContent(target: SharedPage, id: number, title: string, selfId: number): Omit<ShareOptions, 'scene'> {
  const links = detailShareLinks(target, id, selfId);
  return {
    title,
    summary: `蓝领找工作 上${siteName}`,
    imageUrl: imageUrl('/style/qlw.png'),
    href: links.href,
    miniProgramId: settings.mpId,
    miniProgramPath: links.miniProgramPath,
    miniProgramType: 'release',
  };
}

/** What sharing job post `id` carries. */
export function jobShareContent(id: number, title: string, selfId: number): Omit<ShareOptions, 'scene'> {
  return detailShareContent('jobdetail', id, title, selfId);
}

/**
 * The words of a rich-text description, for reading aloud: its tags dropped (a block or a line
 * break becomes a pause), the common entities decoded, runs of blanks made one. Never drawn, so
 * nothing in it can run.
 */
export function readableText(html: string): string {
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<\/?(p|div|br|li|ul|ol|h[1-6]|tr|table)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[\da-f]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return entities[name.toLowerCase()] ?? whole;
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

export const READ_ALOUD = '朗读';
export const STOP_READING = '停止朗读';

/** The envelope of a favourite answer as its reader gives it. */
export interface FavouriteAnswer {
  ok: boolean;
  errMsg: string;
}

/** Why a reveal ended without a number. */
export type RevealMiss = 'short' | 'refused' | 'other' | 'failed';

export interface ShareActionsOptions {
  /** What a share carries (the scene is added by the target); null while there is nothing to share. */
  content(): Omit<ShareOptions, 'scene'> | null;
  /** After the share service answered, and its dialog was shown. */
  done?(ok: boolean): void;
}

export interface DetailActionsOptions {
  /**
   * Why the points do not cover a reveal; the shortage dialog ends it by the platform (the ask to
   * recharge on Android, where to buy points elsewhere).
   */
  shortOfPoints: string;
  favourite: {
    /** Adds the record to the favourites; null while there is nothing to add yet (before the detail). */
    add(): Promise<FavouriteAnswer> | null;
    remove(): Promise<FavouriteAnswer>;
    /** After each answer, once `fav` has flipped (`ok`) or stayed. */
    answered?(ok: boolean): void;
    /** No answer came. */
    failed?(): void;
    /** Whether a refusal's message is shown in the "提示" dialog (default true). */
    showRefusal?: boolean;
  };
  reveal: {
    fetch(): Promise<PhoneAnswer>;
    /** A number this user may already call: dialled at once, without asking the service. */
    known?(): string | null;
    /** The service handed out the number: the page takes it (before the dialer opens). */
    revealed(phone: string): void;
    /** After the dialer opened with a number fetched just now. */
    dialled?(phone: string): void;
    /** The reveal ended without a number. */
    missed?(why: RevealMiss): void;
    /**
     * Whether a reveal would cost this user points now: true while the page knows it is paid,
     * false when it is free (already revealed, their own record, handed over to them); null while
     * the page does not know yet (before its detail). No price line and no charge toast unless true.
     */
    paid?(): boolean | null;
    /** Points a paid reveal costs (default `REVEAL_COST`). */
    cost?: number;
    /** The number revealed goes to the clipboard as well (and the toast says so). */
    copy?: boolean;
  };
  share: ShareActionsOptions;
  /** What "朗读" reads: the record's main facts as one text; null while there is nothing to read. */
  readAloud?: { text(): string | null };
}

/** The share sheet and sharing of one record (a detail page's, or the post a list card offers). */
export interface ShareActions {
  /** "show" while the share sheet is open. */
  shareModal: Ref<string | null>;
  /** Shares to a WeChat chat (0) or the timeline (1); the sheet stays open. */
  share: Guarded<[target: 0 | 1]>;
  openShare(): void;
  closeShare(): void;
  /** The back key: closes the share sheet when it is open (true), else lets the page go back. */
  onBackPress(): boolean;
}

export interface DetailActions extends ShareActions {
  /** Whether the record is among the user's favourites. */
  fav: Ref<boolean>;
  /** Held while the number is being fetched. */
  busy: Ref<boolean>;
  /** The number handed out to this user ('' until then); the page may set it from its detail. */
  phone: Ref<string>;
  /** The line by the contact button: what a reveal costs while it is paid, else ''. */
  price: ComputedRef<string>;
  /** Whether the record is being read aloud now. */
  reading: Ref<boolean>;
  /** Whether this device can read aloud (else the page offers no control for it). */
  canRead: boolean;
  /** The read-aloud control's text: "朗读", or "停止朗读" while reading. */
  readLabel: ComputedRef<string>;
  /** Starts reading the record aloud, or stops the reading under way. */
  toggleReading(): void;
  /** Stops reading: the page calls it when it is hidden or left. */
  stopReading(): void;
  /** Dials the number handed out (the link of the number). */
  dialPhone(): void;
  /** Copies the number handed out and says so. */
  copyPhone: Guarded<[]>;
  /** Adds or removes the favourite; `fav` flips only when the service took the change. */
  toggleFav: Guarded<[]>;
  /** Reveals the number, then (with `dial`) opens the dialer with it. */
  reveal: Guarded<[dial: boolean]>;
  /** A "提示" dialog with one button; settles when it closes. */
  notice(content: string): Promise<void>;
}

function noticeOf(ctx: Pick<PageContext, 'alive'>, content: string): Promise<void> {
  return ctx.alive(platform().ui.showModal({ title: '提示', content, showCancel: false })).then(() => undefined);
}

/**
 * The share sheet and sharing: guarded, through `ctx.alive`, and honest about what happened
 * ("分享成功", or that the link was copied where the platform could only copy it).
 */
export function shareActions(ctx: Pick<PageContext, 'alive'>, share: ShareActionsOptions): ShareActions {
  const shareModal = ref<string | null>('');

  function shareTo(target: 0 | 1): Promise<void> | undefined {
    const content = share.content();
    if (!content) return undefined;
    return ctx.alive(platform().share.share({ ...content, scene: target === 0 ? 'session' : 'timeline' })).then(
      (result) => {
        void noticeOf(ctx, shareDoneText(result, target));
        share.done?.(true);
      },
      () => {
        void noticeOf(ctx, '分享失败');
        share.done?.(false);
      },
    );
  }

  return {
    shareModal,
    share: guarded(shareTo),
    openShare() {
      shareModal.value = 'show';
    },
    closeShare() {
      shareModal.value = null;
    },
    onBackPress() {
      if (shareModal.value !== 'show') return false;
      shareModal.value = null;
      return true;
    },
  };
}

export function detailActions(ctx: Pick<PageContext, 'alive' | 'navigateTo'>, options: DetailActionsOptions): DetailActions {
  const fav = ref(false);
  const busy = ref(false);
  const phone = ref('');
  const reading = ref(false);
  const { favourite, reveal } = options;
  const sharing = shareActions(ctx, options.share);
  const cost = reveal.cost ?? REVEAL_COST;
  const price = computed(() => (reveal.paid?.() === true ? priceText(cost) : ''));
  const speech = platform().speech;

  const notice = (content: string): Promise<void> => noticeOf(ctx, content);

  function toggleFav(): Promise<void> | undefined {
    const removing = fav.value;
    const sent = removing ? favourite.remove() : favourite.add();
    if (!sent) return undefined;
    return ctx.alive(sent).then(
      (answer) => {
        if (answer.ok) fav.value = !removing;
        favourite.answered?.(answer.ok);
        if (!answer.ok && answer.errMsg !== '' && favourite.showRefusal !== false) void notice(answer.errMsg);
      },
      (e: unknown) => {
        if (!isSignInRequired(e)) favourite.failed?.();
      },
    );
  }

  function dial(phone: string): void {
    platform().ui.makePhoneCall(phone);
  }

  function revealNumber(withDial: boolean): Promise<void> | undefined {
    if (busy.value) return undefined;
    const known = reveal.known?.();
    if (known) {
      // Nothing to wait for: a second tap dials again.
      if (withDial) dial(known);
      return undefined;
    }
    busy.value = true;
    // Judged at the tap: the page's idea of the price is what the user was shown.
    const charged = reveal.paid?.() === true;
    return ctx.alive(reveal.fetch()).then(
      async (answer) => {
        busy.value = false;
        switch (answer.kind) {
          case 'fail':
            reveal.missed?.('short');
            return showShortage(ctx, options.shortOfPoints);
          case 'number': {
            phone.value = answer.phone;
            reveal.revealed(answer.phone);
            // Copied before the dialer opens; a clipboard the browser refuses leaves the number on
            // the page (and in the dialer).
            const copying = reveal.copy === true ? platform().ui.setClipboard(answer.phone).then(() => true, () => false) : Promise.resolve(false);
            if (withDial) {
              dial(answer.phone);
              reveal.dialled?.(answer.phone);
            }
            const copied = await copying;
            const text = revealedText(copied, charged ? { cost, balance: answer.balance ?? null } : null);
            if (text !== '') platform().ui.showToast({ title: text, icon: 'none' });
            return undefined;
          }
          case 'refusal':
            reveal.missed?.('refused');
            return notice(answer.errMsg);
          case 'other':
            reveal.missed?.('other');
            return undefined;
        }
      },
      (e: unknown) => {
        busy.value = false;
        if (!isSignInRequired(e)) reveal.missed?.('failed');
      },
    );
  }

  /** Bumped by every start and stop, so that a reading that ends late does not clear a newer one. */
  let readingRun = 0;

  function stopReading(): void {
    if (!reading.value) return;
    readingRun += 1;
    reading.value = false;
    speech.stop();
  }

  function toggleReading(): void {
    if (reading.value) return stopReading();
    const text = options.readAloud?.text();
    if (!text || !speech.available()) return;
    const run = ++readingRun;
    reading.value = true;
    void speech.speak(text).then(() => {
      if (run === readingRun) reading.value = false;
    });
  }

  function copyPhone(): Promise<void> | undefined {
    if (phone.value === '') return undefined;
    const ui = platform().ui;
    return ui.setClipboard(phone.value).then(
      () => ui.showToast({ title: '号码已复制', icon: 'none' }),
      () => ui.showToast({ title: '复制失败', icon: 'none' }),
    );
  }

  return {
    ...sharing,
    fav,
    busy,
    phone,
    price,
    reading,
    canRead: !!options.readAloud && speech.available(),
    readLabel: computed(() => (reading.value ? STOP_READING : READ_ALOUD)),
    toggleReading,
    stopReading,
    dialPhone() {
      if (phone.value !== '') dial(phone.value);
    },
    copyPhone: guarded(copyPhone),
    toggleFav: guarded(toggleFav),
    reveal: guarded(revealNumber),
    notice,
  };
}

/** What the shortage dialog of a detail page says when the points do not cover a reveal. */
export const DETAIL_SHORT_OF_POINTS = `查看号码需要${REVEAL_COST}个积分，您的积分不足，请先充值积分`;

export interface DetailPageOptions extends Omit<DetailActionsOptions, 'share' | 'shortOfPoints'> {
  /** Which detail this is: its bar's events and texts, the page a share of it leads to. */
  kind: DetailKind;
  share: {
    /** The title a share carries; null while there is nothing to share (before the detail). */
    title(): string | null;
  };
  /** The bar events the page answers besides the kit's (the job detail's `tapApply`). */
  answers?: { tapApply?(): void };
  /**
   * What the scam warning reads of the record: its words (title, description, introduction) and,
   * for a post, the top pay it promises with what the service compares it with; null while there
   * is no record. The card stands above the contact button and never holds a reveal back.
   */
  warning?(): { text: string; pay?: number; median?: PayMedian | null } | null;
}

/** The kit's fields in a detail page's state, under these names (`DetailPage.fields`). */
export interface DetailFields {
  /** The record's id (0 until the page has read it from its address). */
  id: number;
  /** The user's own id, the inviter of the links they share (from the detail). */
  selfId: number;
  /** The service does not have the record: the page says so and offers no actions. */
  missing: boolean;
  /** The number handed out to this user ('' until then): shown as a link that dials. */
  phone: string;
  /** "show" while the share sheet is open. */
  shareModal: string | null;
  /** Held while the number is being fetched. */
  disabled: boolean;
  /** The line by the contact button while a reveal costs points ('' when it is free). */
  price: string;
  /** Whether the record is being read aloud; the control's text; whether the device can read aloud. */
  reading: boolean;
  readLabel: string;
  canRead: boolean;
  siteName: string;
  /** The scam warning card, or null when nothing in the record looks like one. */
  scamWarning: ScamWarning | null;
  /** True until the first answer about the record (or its failure) came: the page shows the loading line. */
  loading: boolean;
}

export interface DetailPage extends DetailActions {
  /** The refs of `DetailFields`, to spread into the page's reactive state. */
  fields: {
    id: Ref<number>;
    selfId: Ref<number>;
    missing: Ref<boolean>;
    phone: Ref<string>;
    shareModal: Ref<string | null>;
    disabled: Ref<boolean>;
    price: ComputedRef<string>;
    reading: Ref<boolean>;
    readLabel: ComputedRef<string>;
    canRead: boolean;
    siteName: string;
    scamWarning: ComputedRef<ScamWarning | null>;
    loading: Ref<boolean>;
  };
  /** The contact button's text, on the page and on its bar: the kind's first text, its free one after a reveal. */
  contact: Ref<string>;
  /** Says the record is not there: the share sheet closes, the title bar's buttons and the bar go. */
  markMissing(): void;
  /** The first answer about the record came (or failed): the loading line goes. */
  loaded(): void;
  /** Tells the bar the page's state; the kit does it itself after each favourite answer and reveal. */
  tellBar(): void;
  /** The handlers both detail views call, under their names: spread into the page. */
  handlers: {
    /** The share sheet's targets: a WeChat chat (0) or Moments (1). */
    shareVx: Guarded<[target: 0 | 1]>;
    showShareModal(): void;
    hideShareModal(): void;
    /** "朗读" / "停止朗读". */
    toggleReading(): void;
    /** The revealed number: its link dials, its button copies. */
    dialPhone(): void;
    copyNumber: Guarded<[]>;
  };
  /** The page's lifecycle handlers as the kit has them: spread into the page. */
  lifecycle: {
    /** The title bar's "分享" opens the share sheet. */
    onNavigationBarButtonTap(): void;
    /** The back key closes the share sheet first. */
    onBackPress(): boolean;
    /** Another page came on top (another detail, recharge): the reading stops. */
    onHide(): void;
    onUnload(): void;
  };
}

/**
 * The detail-actions kit of a detail page with its docked bar: `detailActions` with the share of
 * the page's kind, the contact text, the missing record, and the events with the bar. The bar's
 * taps are subscribed now; the shell ends the subscriptions when the page unloads.
 */
export function detailPage(
  ctx: Pick<PageContext, 'alive' | 'navigateTo' | 'on' | 'emit' | 'showActions'>,
  options: DetailPageOptions,
): DetailPage {
  const { kind } = options;
  const texts = DETAIL_KINDS[kind];
  const contact = ref<string>(texts.contact);
  const missing = ref(false);
  const loading = ref(true);
  const id = ref(0);
  const selfId = ref(0);
  const warning = computed(() => {
    const read = options.warning?.();
    return read ? scamWarning(kind, read.text, read.pay, read.median) : null;
  });

  const actions = detailActions(ctx, {
    ...options,
    shortOfPoints: DETAIL_SHORT_OF_POINTS,
    favourite: {
      ...options.favourite,
      answered(ok) {
        options.favourite.answered?.(ok);
        // A refusal too: a bar that drifted shows the page's state again.
        tellBar();
      },
    },
    reveal: {
      ...options.reveal,
      revealed(phone) {
        contact.value = texts.free;
        options.reveal.revealed(phone);
        tellBar();
      },
    },
    share: {
      content() {
        const title = options.share.title();
        return title === null ? null : detailShareContent(kind, id.value, title, selfId.value);
      },
      done(ok) {
        if (ok) traceLog(kind, 'success', 'share', '分享成功');
        else traceLog(kind, 'fail', 'share', '分享失败');
      },
    },
  });

  function tellBar(): void {
    ctx.emit('statusChange', { id: id.value, isFav: actions.fav.value, contractTxt: contact.value, price: actions.price.value });
  }

  ctx.on(texts.fav, () => void actions.toggleFav());
  ctx.on(texts.call, () => void actions.reveal(true));
  ctx.on('showShareModal', () => actions.openShare());
  const apply = options.answers?.tapApply;
  if (apply) ctx.on('tapApply', () => apply());

  return {
    ...actions,
    fields: {
      id,
      selfId,
      missing,
      phone: actions.phone,
      shareModal: actions.shareModal,
      disabled: actions.busy,
      price: actions.price,
      reading: actions.reading,
      readLabel: actions.readLabel,
      canRead: actions.canRead,
      siteName,
      scamWarning: warning,
      loading,
    },
    contact,
    loaded() {
      loading.value = false;
    },
    markMissing() {
      missing.value = true;
      actions.closeShare();
      ctx.showActions(false);
    },
    tellBar,
    handlers: {
      shareVx: actions.share,
      showShareModal: actions.openShare,
      hideShareModal: actions.closeShare,
      toggleReading: actions.toggleReading,
      dialPhone: actions.dialPhone,
      copyNumber: actions.copyPhone,
    },
    lifecycle: {
      onNavigationBarButtonTap: actions.openShare,
      onBackPress: actions.onBackPress,
      onHide: actions.stopReading,
      onUnload: actions.stopReading,
    },
  };
}

/** What the bar docked on a detail page shows: what its page last told it. */
export interface DetailBarState {
  /** The record's id, sent back with the job bar's `callHr`. */
  id: number;
  isFav: boolean;
  contractTxt: string;
  /** What a reveal costs while it is paid, the contact button's second line; '' when free. */
  price: string;
}

/**
 * The action bar docked on a detail page of `kind`: the favourite and contact buttons. It shows
 * its first state until the page's first `statusChange`, then takes each member the page sends, and
 * sends its taps back as the kind's events; it makes no requests of its own.
 */
export function detailBar(channel: EventChannel, kind: DetailKind) {
  const events = DETAIL_KINDS[kind];
  const state = reactive<DetailBarState>({ id: 0, isFav: false, contractTxt: events.contact, price: '' });

  channel.on('statusChange', (status) => {
    if (status.id !== undefined) state.id = status.id;
    if (status.isFav !== undefined) state.isFav = status.isFav;
    if (status.contractTxt !== undefined) state.contractTxt = status.contractTxt;
    if (status.price !== undefined) state.price = status.price;
  });

  return {
    kind,
    state,
    /** The favourite button. */
    fav() {
      channel.emit(events.fav);
    },
    /** The contact button: the job bar sends the id it holds. */
    call() {
      if (events.call === 'callHr') channel.emit('callHr', { id: state.id });
      else channel.emit(events.call);
    },
  };
}

export type DetailBar = ReturnType<typeof detailBar>;
