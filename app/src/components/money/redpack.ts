/**
 * `redpack`: the red-packet button that floats over the home and talent-pool pages on Android (it
 * rocks while it exists and opens the points recharge page), and the red-packet overlay.
 *
 * The overlay opens on the home tab after a new account's first sign-in, so that the registration
 * packet can be received: each time the tab comes to the top signed in, the home tab asks
 * `/checkRedPackage` once per login, and the service says to show it once per account. Its two
 * variants are the red envelope (registration packet, `index` 2) and the invitation card
 * (`index` 6); receiving the packet shows the opened view with the amount rolled up from zero.
 */
import { reactive } from 'vue';
import {
  checkRedPackage,
  receiveRegRedPackage,
  REDPACK_TYPE,
  type ReceiveReading,
  type RedPackageCheck,
} from '@/api/invite';
import { call, isSignInRequired } from '@/common/call';
import { checkUniverifyLogin, hidePhone, isLogin, siteName, token } from '@/common/config';
import { platform } from '@/platform';
import { guard } from '@/shell/guard';

/** The rocking: every tick the button turns to the next angle, eased over the animation time. */
export const ROCK_ANGLES = [36, 6] as const;
export const ROCK_TICK_MS = 1100;
export const ROCK_DURATION_MS = 1000;

/** The variants of the overlay's card. */
export const ENVELOPE = 2;
export const INVITATION = 6;

/** How long the move to the top of the page takes when the overlay is opened by `openrbagbtn`. */
export const SCROLL_TOP_MS = 300;

export interface RedpackState {
  /** The current rotation animation of the floating button. */
  bag1animation: { rotate: number; duration: number; timing: 'ease' };
  /** The card shown: 2 the red envelope, 6 the invitation card. */
  index: typeof ENVELOPE | typeof INVITATION;
  /** The overlay is open. */
  isMask: boolean;
  /** The envelope's amount, in yuan. */
  money: number;
  /** The amount received, which the opened view rolls up to. */
  receiveMoney: number;
  title: string;
  content: string;
  tips: string;
  buttonText: string;
  /** The opened view is shown. */
  openrbagmodelshow: boolean;
  /** The red-packet type the service gave; null until it has. */
  type: string | null;
}

/** What the component acts through: its host page's moves (only while that page is on top). */
export interface RedpackHost {
  navigateTo(address: string): unknown;
  pageScrollTo?(options: { scrollTop: number; duration?: number }): void;
  /** Settles as `p` does while the host page is live. */
  alive?<T>(p: Promise<T>): Promise<T>;
  /**
   * The component hands its back-key handler over while it exists (null once it has gone): the
   * host's back key asks it first, and it answers true when it closed something.
   */
  setBackPress?(handler: (() => boolean) | null): void;
}

export const INITIAL: Readonly<Omit<RedpackState, 'bag1animation'>> = Object.freeze({
  index: ENVELOPE,
  isMask: false,
  money: 1,
  receiveMoney: 1,
  title: '恭喜您获得注册红包！',
  content: '登录即可领取',
  tips: '',
  buttonText: '立即登录',
  openrbagmodelshow: false,
  type: null,
});

export const INVITE_CARD = Object.freeze({
  title: '推荐有奖',
  tips: `推荐朋友注册${siteName}，可获得推荐红包`,
  buttonText: '立即推荐',
});

/**
 * The login the home tab has asked `/checkRedPackage` for. Kept beside the component rather than
 * in it: the header block that holds it comes and goes with the filter panels.
 */
let offeredTo: string | null = null;

export function createRedpack(host: RedpackHost) {
  const state = reactive<RedpackState>({
    bag1animation: { rotate: 0, duration: ROCK_DURATION_MS, timing: 'ease' },
    ...INITIAL,
  });
  const alive = <T>(p: Promise<T>): Promise<T> => (host.alive ? host.alive(p) : p);
  let timer: ReturnType<typeof setInterval> | null = null;
  let tick = 0;

  /** The invitation card, with the user's own number masked. */
  function setYy(): void {
    state.index = INVITATION;
    state.title = INVITE_CARD.title;
    state.tips = INVITE_CARD.tips;
    state.content = hidePhone();
    state.buttonText = INVITE_CARD.buttonText;
  }

  function take(answer: RedPackageCheck): void {
    state.type = answer.type;
    if (answer.type === REDPACK_TYPE.invitation) {
      setYy();
      return;
    }
    state.index = ENVELOPE;
    state.isMask = answer.show;
    if (answer.title !== null) state.title = answer.title;
    if (answer.content !== null) state.content = answer.content;
    if (answer.money !== null) state.money = answer.money;
    if (answer.buttonText !== null) state.buttonText = answer.buttonText;
  }

  /** Asks what the overlay shows; an answer without a type changes nothing. */
  function checkRedPackageNow(): Promise<void> {
    return alive(call(checkRedPackage)).then((answer) => {
      if (answer) take(answer);
    });
  }

  function showModal(content: string): void {
    void platform().ui.showModal({ title: '提示', content, showCancel: false });
  }

  // The card's button, the opened view's button and the card's way to the invitation page
  // exclude each other: a quick second tap does nothing.
  const acting = guard();

  const redpack = {
    state,

    /** Starts the rocking (at creation); the first turn is to 36 degrees. */
    start(): void {
      if (timer) return;
      timer = setInterval(() => {
        state.bag1animation = { rotate: ROCK_ANGLES[tick % 2], duration: ROCK_DURATION_MS, timing: 'ease' };
        tick += 1;
      }, ROCK_TICK_MS);
    },
    stop(): void {
      if (timer) clearInterval(timer);
      timer = null;
    },
    /** The button: the recharge page, signed in or not (that page sees to the login). */
    goToJifen(): void {
      void host.navigateTo('recharge');
    },

    checkRedPackage: checkRedPackageNow,
    setYy,

    /**
     * The host tab came to the top: once per login, ask whether to open the overlay. A check that
     * got no answer is asked again the next time.
     */
    offer(): void {
      if (!isLogin()) return;
      const login = token();
      if (login === '' || offeredTo === login) return;
      offeredTo = login;
      checkRedPackageNow().catch(() => {
        if (offeredTo === login) offeredTo = null;
      });
    },

    /** Opens the overlay with the card of the type known, at the top of the page. */
    openrbagbtn(): void {
      state.isMask = true;
      state.index = state.type === REDPACK_TYPE.invitation ? INVITATION : ENVELOPE;
      host.pageScrollTo?.({ scrollTop: 0, duration: SCROLL_TOP_MS });
    },

    /** The close icon of the card. */
    closeMask(): void {
      state.isMask = false;
    },

    /** The close icon of the opened view. */
    closeOpened(): void {
      state.openrbagmodelshow = false;
    },

    /**
     * The envelope's button: signed out, the one-tap login; with the registration packet, receive
     * it and show the opened view; with the invitation type, the invitation card.
     */
    receiveRedPackage: acting(async () => {
      if (!isLogin()) {
        checkUniverifyLogin();
        return;
      }
      if (state.type === REDPACK_TYPE.invitation) {
        setYy();
        return;
      }
      if (state.type !== REDPACK_TYPE.registration) return;
      let answer: ReceiveReading | null;
      try {
        answer = await alive(call(receiveRegRedPackage));
      } catch (e) {
        // The login has gone: the phone is on its way to sign-in, and the card goes.
        if (isSignInRequired(e)) state.isMask = false;
        else throw e;
        return;
      }
      if (answer === null) return;
      state.isMask = false;
      if (answer.ok) {
        state.receiveMoney = answer.amount;
        state.openrbagmodelshow = true;
      } else if (answer.errMsg !== '') {
        showModal(answer.errMsg);
      }
      await checkRedPackageNow().catch(() => undefined);
    }),

    /** The invitation card's button: the invitation page. */
    goInvite: acting(async () => {
      if (await host.navigateTo('invite')) state.isMask = false;
    }),

    /** "查看我的钱包": the opened view closes and the reward record opens. */
    goWallet: acting(async () => {
      state.openrbagmodelshow = false;
      await host.navigateTo('redpacket');
    }),

    /** The card's button, by its variant. */
    tapCard(): Promise<void> {
      return state.index === INVITATION ? redpack.goInvite() : redpack.receiveRedPackage();
    },

    /** The back key closes the opened view, else the overlay; true when it closed one. */
    onBackPress(): boolean {
      if (state.openrbagmodelshow) {
        state.openrbagmodelshow = false;
        return true;
      }
      if (state.isMask) {
        state.isMask = false;
        return true;
      }
      return false;
    },
  };
  return redpack;
}

export type Redpack = ReturnType<typeof createRedpack>;
