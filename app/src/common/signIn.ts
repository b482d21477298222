/**
 * Signing in: the carrier one-tap login with the login screen as its fallback, where the user lands
 * afterwards, and the way back in for a page that found the user signed out (`requireSignIn`),
 * which brings the user back to that page instead of the home tab.
 */
import { platform } from '@/platform';
import { asRecord } from '@/api/read';
import { isLogin, storeLogin } from './cache';
import { describeJson as json } from './log';
import { router } from './router';
import { traceLog } from './trace';
import { afterFirstScreen } from './firstScreen';

/**
 * The trace row of a one-tap login that fell back to the login screen. At launch without a SIM
 * the attempt fails before that screen has painted, and a row sent then (with the device identity
 * it first asks the service for) would stand in front of it: the row waits until the first
 * screen has painted (the login screen says so once drawn).
 */
function traceBeforeLoginScreen(key: string, status: string, sq: string, msg: string): void {
  afterFirstScreen(() => traceLog(key, status, sq, msg));
}

/** The one-tap login in progress, so screens that load together show one authorisation page. */
let oneTapInFlight = false;

/**
 * A sign-in that a page asked for: the page to come back to, and how far the attempt has got.
 * `screen` is null while the attempt's own one-tap login runs, 'opening' while the login screen it
 * fell back to is on its way, then that screen's page id: the attempt lasts while it is open.
 */
interface Comeback {
  pageId: number | undefined;
  screen: null | 'opening' | number;
}

let comeback: Comeback | null = null;

function comebackLive(): boolean {
  if (!comeback) return false;
  const { screen } = comeback;
  return screen === null || screen === 'opening' || router().stack.some((p) => p.id === screen);
}

/** Closes the pages above the asking page; when that page has gone, the user stays where they are. */
function returnTo(pageId: number | undefined): void {
  const stack = router().stack;
  const at = stack.findIndex((p) => p.id === pageId);
  if (at < 0) return;
  const above = stack.length - 1 - at;
  if (above > 0) void router().navigateBack(above);
}

/**
 * After a login: back to the page that asked for it, when one did. Otherwise a user without a
 * nickname completes the profile first, and others go home.
 */
export function leaveAfterLogin(nickName: unknown): void {
  const back = comebackLive() ? comeback : null;
  comeback = null;
  if (back) {
    returnTo(back.pageId);
    return;
  }
  const open = typeof nickName === 'string' && nickName !== '' ? router().switchTab('home') : router().navigateTo('editProfile?url=home');
  void open;
}

/** The one-tap login ended without a login and without the login screen. */
function stayed(): void {
  if (comeback?.screen === null) comeback = null;
}

/** The login screen asked for and not yet in the stack. */
let loginScreenOpening = false;

function toLoginScreen(): void {
  const asked = comeback?.screen === null ? comeback : null;
  if (asked) asked.screen = 'opening';
  loginScreenOpening = true;
  const settle = (opened: boolean) => {
    loginScreenOpening = false;
    if (!asked || comeback !== asked) return;
    const stack = router().stack;
    const top = stack[stack.length - 1];
    if (opened && top?.entry.name === 'login') asked.screen = top.id;
    else comeback = null;
  };
  router()
    .navigateTo('login')
    .then(settle, () => settle(false));
}

/** Judges the cloud function's answer; true when it signed the user in. */
function judgeCloudAnswer(answer: unknown): boolean {
  const call = asRecord(answer);
  if (call?.success !== true) {
    traceLog('uni-login', 'fail', 'login-check-fail', '登录失败');
    return false;
  }
  const result = asRecord(call.result);
  const login = asRecord(result?.data);
  if (!result || result.status !== 200 || !login) {
    traceLog('uni-login', 'fail', 'network', '网络原因');
    return false;
  }
  if (login.success === 1 && typeof login.token === 'string' && login.token.length > 20) {
    storeLogin({ token: login.token, uuid: login.uuid, phone: login.phone });
    traceLog('uni-login', 'success', 'success', '一键登录成功.');
    leaveAfterLogin(login.nickName);
    return true;
  }
  if (login.success === 0) {
    traceLog('uni-login', 'fail', 'login-result-fail', typeof login.errorMsg === 'string' ? login.errorMsg : json(login.errorMsg));
  } else {
    traceLog('uni-login', 'fail', 'login-result-fail', '其他错误原因');
  }
  return false;
}

function startOneTap(): void {
  oneTapInFlight = true;
  // Every failure leads to the login screen: have its code ready by then.
  router().prefetch('login');
  const oneTap = platform().oneTap;
  const done = () => {
    oneTapInFlight = false;
  };
  oneTap.login().then(
    async (auth) => {
      if (!auth || typeof auth.access_token !== 'string' || typeof auth.openid !== 'string') {
        oneTap.close();
        done();
        stayed();
        return;
      }
      let answer: unknown;
      try {
        answer = await oneTap.callFunction('login', {
          access_token: auth.access_token,
          openid: auth.openid,
          channel: platform().runtime.version().channel,
        });
      } catch (e) {
        traceLog('uni-login', 'fail', 'login-exception', json(e));
        oneTap.close();
        done();
        toLoginScreen();
        return;
      }
      oneTap.close();
      done();
      if (!judgeCloudAnswer(answer)) stayed();
    },
    (e: unknown) => {
      traceBeforeLoginScreen('uni-login', 'fail', 'login-fail', json(e));
      oneTap.close();
      done();
      toLoginScreen();
    },
  );
}

/** Puts a signed-out user in front of the carrier's one-tap login; the login screen when that fails. */
export function checkUniverifyLogin(): void {
  if (isLogin() || oneTapInFlight || loginScreenOpen()) return;
  startOneTap();
}

/**
 * A login screen in the stack (or on its way there) is a sign-in under way: a page opened
 * meanwhile (a shared link's post over the home tab, a page opened from the screen) offers no
 * second one. The screen itself on top may still start the one-tap login (its icon).
 */
function loginScreenOpen(): boolean {
  if (loginScreenOpening) return true;
  const stack = router().stack;
  return stack.some((p, i) => p.entry.name === 'login' && i < stack.length - 1);
}

/**
 * Leads a signed-out user to sign-in (the one-tap login, else the login screen) and, once signed
 * in, back to the page that is on top now. Does nothing while a sign-in is under way.
 */
export function requireSignIn(): void {
  if (isLogin() || oneTapInFlight || comebackLive()) return;
  // A login screen already open is a sign-in under way; its own login leads on as usual.
  if (loginScreenOpen()) return;
  const stack = router().stack;
  comeback = { pageId: stack[stack.length - 1]?.id, screen: null };
  startOneTap();
}
