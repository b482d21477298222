/**
 * The actions of a detail page with an action bar docked under it (a job post, a resume): the
 * favourite toggle, revealing and dialling a number, the share sheet and sharing, and the dialog
 * shown when the points do not cover a reveal.
 *
 * The page injects its requests (typed callers), what it does with each outcome (its own fields,
 * trace rows, telling its bar) and its texts; the kit holds the fields every such page has as
 * refs, which the page binds into its state under its own names:
 *
 *   const actions = detailActions(ctx, { shortOfPoints: SHORT_OF_POINTS, favourite: {...}, reveal: {...}, share: {...} });
 *   const state = reactive({ isFav: actions.fav, disabled: actions.busy, shareModal: actions.shareModal, ... });
 *   const page = { tapFav: actions.toggleFav, callHr: () => actions.reveal(true), shareVx: actions.share,
 *     onBackPress: actions.onBackPress, ... };
 *
 * Every action is guarded (a second tap while the first is under way does nothing), its answers
 * pass through `ctx.alive` (nothing is shown, dialled or opened from a page that has closed), and
 * a caller's `SignInRequired` ends the action quietly: the user is already on the way to sign-in.
 */
import { ref, type Ref } from 'vue';
import { platform } from '@/platform';
import type { ShareOptions } from '@/platform/types';
import { isSignInRequired } from '@/common/api';
import type { PhoneAnswer } from '@/api/jobdetail';
import { guarded, type Guarded } from '@/shell/guard';
import type { PageContext } from '@/shell/types';

/** The colour of "去充值". */
export const RECHARGE_RED = '#e54d42';

/** The envelope of a favourite answer as its reader gives it. */
export interface FavouriteAnswer {
  ok: boolean;
  errMsg: string;
}

/** Why a reveal ended without a number. */
export type RevealMiss = 'short' | 'refused' | 'other' | 'failed';

export interface DetailActionsOptions {
  /** The text of the dialog shown when the points do not cover a reveal. */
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
  };
  share: {
    /** What a share carries (the scene is added by the target); null while there is nothing to share. */
    content(): Omit<ShareOptions, 'scene'> | null;
    /** After the share service answered, and its dialog was shown. */
    done?(ok: boolean): void;
  };
}

export interface DetailActions {
  /** Whether the record is among the user's favourites. */
  fav: Ref<boolean>;
  /** Held while the number is being fetched. */
  busy: Ref<boolean>;
  /** "show" while the share sheet is open. */
  shareModal: Ref<string | null>;
  /** Adds or removes the favourite; `fav` flips only when the service took the change. */
  toggleFav: Guarded<[]>;
  /** Reveals the number, then (with `dial`) opens the dialer with it. */
  reveal: Guarded<[dial: boolean]>;
  /** Shares to a WeChat chat (0) or the timeline (1); the sheet stays open. */
  share: Guarded<[target: 0 | 1]>;
  openShare(): void;
  closeShare(): void;
  /** The back key: closes the share sheet when it is open (true), else lets the page go back. */
  onBackPress(): boolean;
  /** A "提示" dialog with one button; settles when it closes. */
  notice(content: string): Promise<void>;
}

export function detailActions(ctx: Pick<PageContext, 'alive' | 'navigateTo'>, options: DetailActionsOptions): DetailActions {
  const fav = ref(false);
  const busy = ref(false);
  const shareModal = ref<string | null>('');
  const { favourite, reveal, share } = options;

  function notice(content: string): Promise<void> {
    return ctx.alive(platform().ui.showModal({ title: '提示', content, showCancel: false })).then(() => undefined);
  }

  /** Too few points: on Android the dialog offers recharging, elsewhere it only says so. */
  function shortage(): Promise<void> {
    const ui = platform().ui;
    if (platform().system().platform !== 'android') {
      return ctx.alive(ui.showModal({ title: '提示', content: options.shortOfPoints, showCancel: false, confirmText: '确定' })).then(() => undefined);
    }
    return ctx
      .alive(ui.showModal({ title: '提示', content: options.shortOfPoints, showCancel: false, confirmText: '去充值', confirmColor: RECHARGE_RED }))
      .then(async (r) => {
        if (r.confirm) await ctx.navigateTo('recharge');
      });
  }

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
    return ctx.alive(reveal.fetch()).then(
      (answer) => {
        busy.value = false;
        switch (answer.kind) {
          case 'fail':
            reveal.missed?.('short');
            return shortage();
          case 'number':
            reveal.revealed(answer.phone);
            if (withDial) {
              dial(answer.phone);
              reveal.dialled?.(answer.phone);
            }
            return undefined;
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

  function shareTo(target: 0 | 1): Promise<void> | undefined {
    const content = share.content();
    if (!content) return undefined;
    return ctx.alive(platform().share.share({ ...content, scene: target === 0 ? 'session' : 'timeline' })).then(
      () => {
        void notice('分享成功');
        share.done?.(true);
      },
      () => {
        void notice('分享失败');
        share.done?.(false);
      },
    );
  }

  return {
    fav,
    busy,
    shareModal,
    toggleFav: guarded(toggleFav),
    reveal: guarded(revealNumber),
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
    notice,
  };
}
