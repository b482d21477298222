/**
 * The phone login screen: a number and a 4-character SMS code sign a user in, registering a
 * number the service does not know yet; the carrier one-tap login is the other way in.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { checkUniverifyLogin, deviceId, fetchLocalCache, isLogin, leaveAfterLogin, siteName, storeLogin, uploadLocation, uuid } from '@/common/config';
// Sent by definition (not through common/api.ts): the login screen is often the first screen,
// and the table of every path would bring every domain's definitions in before it paints.
import { addressOf, call } from '@/common/call';
import { number, regUser, sendSms, type RegistrationReading, type RegUserBody } from '@/api/login';
import type { Reply } from '@/api/read';
import { afterFirstScreen, firstScreenShown } from '@/common/firstScreen';
import { guarded } from '@/shell/guard';
import type { PageContext, PageInstance } from '@/shell/types';

export interface LoginState {
  /** The number as typed. */
  phone: string;
  /** The SMS code as typed; undefined until typed. */
  verificationCode: string | undefined;
  /** The picture code as typed. */
  graphicCode: string;
  /** Whether the service asked for a picture code. */
  isNeedGraphicCode: boolean;
  /** Address of the picture-code image. */
  graphicUrl: string;
  /** Label of the send-code button. */
  yzmtext: string;
  /** Seconds left in the resend countdown. */
  timeCount: number;
  /** False while a countdown runs. */
  allowSend: boolean;
  /** Whether the agreement box is ticked. */
  radioChecked: boolean;
  siteName: string;
  /**
   * The screen has painted (as the first screen, its text): the one-tap icon's picture is
   * fetched only then, as it is not what the user waits for.
   */
  painted: boolean;
}

export const SEND_LABEL = '获取验证码';
export const COUNTDOWN_SECONDS = 60;
/** How often the picture-code address is renewed while the screen exists. */
export const PICTURE_REFRESH_MS = 60000;

function toast(title: string): void {
  platform().ui.showToast({ title, icon: 'none' });
}

function cachedText(key: string): string | undefined {
  try {
    const v = fetchLocalCache(key);
    return typeof v === 'string' ? v : undefined;
  } catch {
    return undefined;
  }
}

/** Shown for a refused code request whose answer carries no message of its own. */
export const SEND_REFUSED = '发送失败';

/** An answer that plainly refuses to send a code: an HTTP error status, or the envelope with a non-zero code. */
function refusesToSend(reply: Reply): boolean {
  return reply.status >= 400 || (reply.code !== null && reply.code !== 0);
}

function pictureAddress(identity: string | undefined): string {
  return addressOf(number, { uuid: identity ?? '', v: String(Math.random()) });
}

export function createPage(ctx: PageContext) {
  const state = reactive<LoginState>({
    phone: '',
    verificationCode: undefined,
    graphicCode: '',
    isNeedGraphicCode: false,
    graphicUrl: '',
    yzmtext: SEND_LABEL,
    timeCount: COUNTDOWN_SECONDS,
    allowSend: true,
    radioChecked: false,
    siteName,
    painted: false,
  });

  /** The identity checked at load; undefined until it arrives. */
  let checkedIdentity: string | undefined;
  let pictureTimer: ReturnType<typeof setInterval> | undefined;
  let countdown: ReturnType<typeof setInterval> | undefined;
  let unloaded = false;

  function stopCountdown(): void {
    if (countdown !== undefined) clearInterval(countdown);
    countdown = undefined;
  }

  /** The send-code button as it is before a tap. */
  function readyToSend(): void {
    stopCountdown();
    state.timeCount = COUNTDOWN_SECONDS;
    state.yzmtext = SEND_LABEL;
    state.allowSend = true;
  }

  function tick(): void {
    state.yzmtext = `${state.timeCount}秒后重发`;
    state.timeCount -= 1;
    if (state.timeCount < 1) readyToSend();
  }

  /** Signs in with the typed number and code; settles once the answer has been handled. */
  async function signIn(): Promise<void> {
    if (!state.radioChecked) return toast('请勾选《用户服务协议》和《隐私政策》');
    const code = state.verificationCode;
    if (typeof code !== 'string' || code.length !== 4) return toast('验证码不正确');
    if (state.phone.length < 10) return toast('手机号不正确');
    if (state.isNeedGraphicCode && state.graphicCode.trim() === '') return toast('图片验证码不正确');

    const phone = state.phone;
    const inviter = cachedText('inviter');
    const body: RegUserBody = {
      phone,
      verificationCode: code,
      graphicCode: state.graphicCode,
      uuid: (await uuid()) ?? '',
      deviceId: deviceId() ?? '',
      channel: platform().runtime.version().channel,
      inviter: inviter ? inviter : 0,
    };
    // A login the service granted is kept even when the screen was closed meanwhile; what the
    // screen says and where it leads happen only while it is open.
    const granted = call(regUser, body).then((answer) => {
      if (answer.ok && answer.token.length > 20) storeLogin({ token: answer.token, uuid: answer.uuid, phone });
      return answer;
    });
    let answer: RegistrationReading;
    try {
      answer = await ctx.alive(granted);
    } catch {
      return toast('登录失败');
    }
    if (!answer.present) return toast('登录失败');
    if (answer.ok) {
      toast('登录成功');
      state.isNeedGraphicCode = false;
      if (answer.token.length > 20) leaveAfterLogin(answer.nickName);
      return;
    }
    state.isNeedGraphicCode = answer.needGraphicCode;
    if (answer.needGraphicCode) void page.onImgClick();
    toast(answer.errorMsg || '登录失败');
  }

  const page = {
    state,

    onLoad() {
      if (isLogin()) toast(`您已经登录，登录手机号为：${cachedText('phone') ?? ''}`);
      // The identity check and the position report draw nothing: when the screen is the first
      // screen (a signed-out start), they wait until it has painted.
      afterFirstScreen(() => {
        if (unloaded) return;
        state.painted = true;
        void uuid(true).then((id) => {
          checkedIdentity = id;
        });
        uploadLocation();
      });
      pictureTimer = setInterval(() => {
        state.graphicUrl = pictureAddress(checkedIdentity);
      }, PICTURE_REFRESH_MS);
    },

    /** Drawn: a signed-out start's first screen, whose paint the waiting launch work follows. */
    onReady() {
      firstScreenShown();
    },

    onUnload() {
      unloaded = true;
      if (pictureTimer !== undefined) clearInterval(pictureTimer);
      pictureTimer = undefined;
      stopCountdown();
    },

    onPhoneInput(value: string) {
      state.phone = value;
    },

    verificationCodeInput(value: string) {
      state.verificationCode = value;
    },

    graphicCodeInput(value: string) {
      state.graphicCode = value;
    },

    /** Toggles the agreement box. */
    change() {
      state.radioChecked = !state.radioChecked;
    },

    /** Loads a new picture code. */
    async onImgClick() {
      const id = await uuid();
      if (!unloaded) state.graphicUrl = pictureAddress(id);
    },

    /** The send-code button. */
    checkInterval() {
      if (state.phone.length < 10) {
        toast('手机号不正确');
        return;
      }
      if (!state.allowSend) return;
      state.allowSend = false;
      ctx.alive(call(sendSms, { phone: state.phone })).then(
        (reply) => {
          if (!refusesToSend(reply)) return toast('发送成功');
          // No code is on its way: say why, and let the user ask again at once.
          toast(reply.errMsg || SEND_REFUSED);
          readyToSend();
        },
        () => toast('发送失败'),
      );
      // The countdown starts at once; only a plain refusal stops it.
      stopCountdown();
      countdown = setInterval(tick, 1000);
    },

    /** "登录": taps while a registration is under way are ignored. */
    loginClick: guarded(signIn),

    /** The one-tap icon. */
    onkeyLogin() {
      checkUniverifyLogin();
    },

    openAgreement() {
      void ctx.navigateTo('useraccept');
    },

    openPrivacy() {
      void ctx.navigateTo('privacypolicy');
    },
  };
  return page satisfies PageInstance;
}

export type LoginPage = ReturnType<typeof createPage>;
