/**
 * The carrier one-tap login in a browser. A plain browser has no carrier, so a production build
 * reports failure at once (`withoutCarrier`) and the app's own fallback (the login screen) runs.
 * A test build shows the full-screen authorisation page itself and lets the reference service
 * play the carrier of its test SIM ("/sandbox/carrier/*") and the cloud function "login"
 * ("/sandbox/cloud/login").
 */
import { element, recordOf, sandboxPost } from './sandbox';
import type { HttpClient, OneTapLogin, OneTapLoginResult } from '../types';

export interface WebOneTapOptions {
  /** Where the sandbox lives: the service origin of the test build. */
  serviceOrigin: string;
  /** Where the agreement documents live. */
  productionOrigin: string;
  /** The app logo at the top of the page. */
  logoUrl: string;
  http: HttpClient;
}

/** A failure as the carrier service reports it: a code and an errMsg. */
interface OneTapError {
  code: number;
  errMsg: string;
}

const fail = (code: number, errMsg: string): OneTapError => ({ code, errMsg });

/**
 * Sized in rem, so the page follows the reader's text setting (the same as px at the default
 * 16px); the agreement line follows the buttons at the foot of the page, and the page scrolls when
 * large text makes it taller than the screen. Colours a shade too light for their text are the
 * nearest darker shades that read at 4.5:1: the button's blue #0081ff -> #0074e5 (white on it), the
 * hint's red #e54d42 -> #d0463c, the agreement's grey #888 -> #767676 and its links #0081ff -> #0074e5.
 */
const STYLE = `
.onetap { position: fixed; inset: 0; z-index: 3000; background: #fff; display: flex; flex-direction: column;
  align-items: center; padding: 0 calc(var(--rpx, 0.5px) * 60); box-sizing: border-box; font-size: 0.875rem; color: #333;
  overflow-y: auto; }
.onetap-close { position: absolute; top: 8px; left: 8px; width: 2.5rem; height: 2.5rem; border: 0; background: none;
  font-size: 1.625rem; line-height: 2.5rem; color: #666; }
.onetap-logo { flex: none; width: calc(var(--rpx, 0.5px) * 160); height: calc(var(--rpx, 0.5px) * 160); margin-top: 18vh; }
.onetap-number { margin-top: 20px; font-size: 1.5rem; font-weight: 600; letter-spacing: 1px; }
.onetap-main, .onetap-other { flex: none; width: 100%; min-height: 2.875rem; border-radius: 1.4375rem; font-size: 1rem; margin-top: 28px; }
.onetap-main { border: 0; background: #0074e5; color: #fff; }
.onetap-main:disabled { opacity: 0.6; }
.onetap-other { margin-top: 14px; border: 1px solid #ddd; background: #fff; color: #333; }
.onetap-hint { min-height: 1.25rem; margin-top: 10px; color: #d0463c; font-size: 0.8125rem; }
.onetap-terms { align-self: stretch; margin: auto calc(24px - var(--rpx, 0.5px) * 60) calc(28px + env(safe-area-inset-bottom, 0px));
  padding-top: 16px; font-size: 0.75rem; line-height: 1.7; color: #767676; text-align: center; }
.onetap-terms input { width: 0.8125rem; height: 0.8125rem; vertical-align: -2px; margin: 0 4px 0 0; }
.onetap-terms a { color: #0074e5; text-decoration: none; }
`;

interface Page {
  root: HTMLElement;
  main: HTMLButtonElement;
  other: HTMLButtonElement;
  closeButton: HTMLButtonElement;
  tick: HTMLInputElement;
  hint: HTMLElement;
}

/** The authorisation page: logo, number, "一键登录", "其他手机号码登录" and the agreement line. */
function buildPage(maskedNumber: string, options: WebOneTapOptions): Page {
  const root = element('div', 'onetap');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '一键登录');
  const style = element('style', '', STYLE);
  const closeButton = element('button', 'onetap-close', '×');
  closeButton.type = 'button';
  closeButton.setAttribute('aria-label', '关闭');
  const logo = element('img', 'onetap-logo');
  logo.src = options.logoUrl;
  logo.alt = '';
  const number = element('div', 'onetap-number', maskedNumber);
  const main = element('button', 'onetap-main', '一键登录');
  main.type = 'button';
  const other = element('button', 'onetap-other', '其他手机号码登录');
  other.type = 'button';
  const hint = element('div', 'onetap-hint');
  hint.setAttribute('role', 'alert');

  const terms = element('label', 'onetap-terms');
  const tick = element('input', '');
  tick.type = 'checkbox';
  tick.checked = false;
  const link = (text: string, path: string) => {
    const a = element('a', '', text);
    a.href = options.productionOrigin + path;
    a.target = '_blank';
    a.rel = 'noopener';
    return a;
  };
  terms.append(
    tick,
    document.createTextNode('我已阅读并同意'),
    link('用户服务协议', '/work/useraccept.html'),
    document.createTextNode('和'),
    link('隐私政策', '/work/privacypolicy.html'),
    document.createTextNode('并使用本机号码登录'),
  );
  root.append(style, closeButton, logo, number, main, other, hint, terms);
  return { root, main, other, closeButton, tick, hint };
}

/** A plain browser has no carrier: every one-tap call fails at once, and the login screen runs. */
export function withoutCarrier(): OneTapLogin {
  const notInBrowser = (what: string) => () => Promise.reject(fail(-1, `${what}:fail no carrier one-tap login in the browser`));
  return { preLogin: notInBrowser('preLogin'), login: notInBrowser('login'), close: () => {}, callFunction: notInBrowser('callFunction') };
}

/** The test build's sandbox carrier with its authorisation page. */
export function createWebOneTap(options: WebOneTapOptions): OneTapLogin {
  const post = (path: string, body: Record<string, unknown>) => sandboxPost(options, path, body);

  /** Asks the sandbox carrier whether a SIM is there; the masked number when it is. */
  const askCarrier = async (what: string): Promise<string> => {
    let answer: { status: number; body: unknown };
    try {
      answer = await post('/sandbox/carrier/preLogin', {});
    } catch (e) {
      throw fail(-2, `${what}:fail ${recordOf(e)?.errMsg ?? 'network'}`);
    }
    const body = recordOf(answer.body);
    if (body?.code !== 0) throw fail(30005, `${what}:fail ${typeof body?.errMsg === 'string' ? body.errMsg : '预登录失败'}`);
    const phone = recordOf(body.result)?.phone;
    return typeof phone === 'string' ? phone : '';
  };

  let open: { page: Page; result: Promise<OneTapLoginResult>; reject: (e: OneTapError) => void } | null = null;

  const close = () => {
    if (!open) return;
    const { page, reject } = open;
    open = null;
    page.root.remove();
    reject(fail(30003, 'login:fail 用户关闭验证界面'));
  };

  const show = (maskedNumber: string): Promise<OneTapLoginResult> => {
    const page = buildPage(maskedNumber, options);
    let settled = false;
    let resolveFn: (r: OneTapLoginResult) => void = () => {};
    let rejectFn: (e: OneTapError) => void = () => {};
    const result = new Promise<OneTapLoginResult>((resolve, reject) => {
      resolveFn = resolve;
      rejectFn = reject;
    });
    const settle = (outcome: { ok: OneTapLoginResult } | { error: OneTapError }) => {
      if (settled) return;
      settled = true;
      page.main.disabled = true;
      page.other.disabled = true;
      if ('ok' in outcome) resolveFn(outcome.ok);
      else rejectFn(outcome.error);
    };

    page.tick.addEventListener('change', () => {
      if (page.tick.checked) page.hint.textContent = '';
    });
    page.main.addEventListener('click', () => {
      if (settled || page.main.disabled) return;
      if (!page.tick.checked) {
        page.hint.textContent = '请先阅读并勾选协议';
        return;
      }
      page.main.disabled = true;
      page.main.textContent = '登录中...';
      post('/sandbox/carrier/authorize', {}).then(
        (answer) => {
          const body = recordOf(answer.body);
          const grant = recordOf(body?.result);
          if (body?.code === 0 && typeof grant?.access_token === 'string' && typeof grant.openid === 'string') {
            settle({ ok: { access_token: grant.access_token, openid: grant.openid } });
          } else {
            settle({ error: fail(30006, `login:fail ${typeof body?.errMsg === 'string' ? body.errMsg : '授权失败'}`) });
          }
        },
        (e: unknown) => settle({ error: fail(-2, `login:fail ${String(recordOf(e)?.errMsg ?? 'network')}`) }),
      );
    });
    page.other.addEventListener('click', () => settle({ error: fail(30002, 'login:fail 用户点击了其他登录方式') }));
    page.closeButton.addEventListener('click', () => settle({ error: fail(30003, 'login:fail 用户关闭验证界面') }));

    document.body.appendChild(page.root);
    open = { page, result, reject: (e) => settle({ error: e }) };
    return result;
  };

  return {
    preLogin: async () => {
      const phone = await askCarrier('preLogin');
      return { errMsg: 'preLogin:ok', phone };
    },
    login: async () => {
      if (open) return open.result;
      const phone = await askCarrier('login');
      if (open) return (open as { result: Promise<OneTapLoginResult> }).result;
      return show(phone);
    },
    close,
    callFunction: async (name, data) => {
      try {
        return (await post(`/sandbox/cloud/${encodeURIComponent(name)}`, data)).body;
      } catch (e) {
        throw fail(-2, `callFunction:fail ${String(recordOf(e)?.errMsg ?? 'network')}`);
      }
    },
  };
}
