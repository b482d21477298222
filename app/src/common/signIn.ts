/**
 * Signing in: the carrier one-tap login with the login screen as its fallback, and where the user
 * lands afterwards.
 */
import { platform } from '@/platform';
import { asRecord } from '@/api/read';
import { isLogin, storeLogin } from './cache';
import { describeJson as json } from './log';
import { router } from './router';
import { traceLog } from './trace';

/** After a login: a user without a nickname completes the profile first, others go home. */
export function leaveAfterLogin(nickName: unknown): void {
  const open = typeof nickName === 'string' && nickName !== '' ? router().switchTab('home') : router().navigateTo('editProfile?url=home');
  void open;
}

/** The one-tap login in progress, so screens that load together show one authorisation page. */
let oneTapInFlight = false;

function judgeCloudAnswer(answer: unknown): void {
  const call = asRecord(answer);
  if (call?.success !== true) {
    traceLog('uni-login', 'fail', 'login-check-fail', '登录失败');
    return;
  }
  const result = asRecord(call.result);
  const login = asRecord(result?.data);
  if (!result || result.status !== 200 || !login) {
    traceLog('uni-login', 'fail', 'network', '网络原因');
    return;
  }
  if (login.success === 1 && typeof login.token === 'string' && login.token.length > 20) {
    storeLogin({ token: login.token, uuid: login.uuid, phone: login.phone });
    traceLog('uni-login', 'success', 'success', '一键登录成功.');
    leaveAfterLogin(login.nickName);
  } else if (login.success === 0) {
    traceLog('uni-login', 'fail', 'login-result-fail', typeof login.errorMsg === 'string' ? login.errorMsg : json(login.errorMsg));
  } else {
    traceLog('uni-login', 'fail', 'login-result-fail', '其他错误原因');
  }
}

/** Puts a signed-out user in front of the carrier's one-tap login; the login screen when that fails. */
export function checkUniverifyLogin(): void {
  if (isLogin() || oneTapInFlight) return;
  oneTapInFlight = true;
  // Every failure leads to the login screen: have its code ready by then.
  router().prefetch('login');
  const oneTap = platform().oneTap;
  const toLoginScreen = () => void router().navigateTo('login');
  const done = () => {
    oneTapInFlight = false;
  };
  oneTap.login().then(
    async (auth) => {
      if (!auth || typeof auth.access_token !== 'string' || typeof auth.openid !== 'string') {
        oneTap.close();
        done();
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
      judgeCloudAnswer(answer);
    },
    (e: unknown) => {
      traceLog('uni-login', 'fail', 'login-fail', json(e));
      oneTap.close();
      done();
      toLoginScreen();
    },
  );
}
