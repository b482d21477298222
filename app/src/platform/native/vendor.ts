/**
 * The vendor SDKs of the phone (the carrier's one-tap login, WeChat Pay, Alipay, WeChat share)
 * as Capacitor plugins: their interfaces are defined here and the app's calls are made against
 * them. The native halves come from the vendors and are added by the operator (see README.md);
 * where a plugin is absent each facility reports "unsupported" and the app's own fallback runs
 * (the phone login screen, no payment on this phone, the system share sheet).
 */
import type { OneTapLogin, OneTapLoginResult, PaymentOutcome, PaymentProvider, PaymentService, ShareOptions, ShareResult, ShareService } from '../types';

/** The carrier's one-tap login with its full-screen authorisation page and its cloud function. */
export interface CarrierLoginPlugin {
  /** Readies the carrier (the SIM's number masked); rejects without a carrier or SIM. */
  preLogin(): Promise<Record<string, unknown>>;
  /** Shows the authorisation page; resolves with the carrier's confirmation, rejects when declined. */
  login(options: {
    logoUrl: string;
    /** The agreement documents of the page's agreement line. */
    agreements: Array<{ title: string; url: string }>;
  }): Promise<OneTapLoginResult>;
  close(): Promise<void>;
  /** Calls the service-side cloud function `name` with `data`; resolves with its answer. */
  callFunction(options: { name: string; data: Record<string, unknown> }): Promise<{ answer: unknown }>;
}

/** WeChat Pay's app payment: the parameters the service prepared; WeChat's own result code. */
export interface WechatPayPlugin {
  pay(options: { params: Record<string, unknown> }): Promise<{ errCode: number; errStr?: string }>;
}

/** Alipay's app payment: the signed order text the service prepared; Alipay's result status. */
export interface AlipayPlugin {
  pay(options: { orderInfo: string }): Promise<{ resultStatus: string; memo?: string; result?: string }>;
}

/** WeChat's share: a chat gets a mini-program card (its web link as the fallback), Moments a web link. */
export interface WechatSharePlugin {
  share(options: {
    scene: 'session' | 'timeline';
    title: string;
    summary: string;
    href: string;
    imageUrl: string;
    miniProgram?: { id: string; path: string; type: 'release' };
  }): Promise<void>;
}

/** The names the native halves register under. */
export const PLUGIN_NAMES = {
  carrier: 'QelvarCarrierLogin',
  wechatPay: 'QelvarWechatPay',
  alipay: 'QelvarAlipay',
  wechatShare: 'QelvarWechatShare',
} as const;

export interface VendorPlugins {
  carrier: CarrierLoginPlugin | null;
  wechatPay: WechatPayPlugin | null;
  alipay: AlipayPlugin | null;
  wechatShare: WechatSharePlugin | null;
}

/** A failure in the form the carrier facility reports its own. */
const unsupported = (what: string) => ({ code: -1, errMsg: `${what}:fail unsupported: no carrier one-tap login on this phone` });

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e) return String((e as { message: unknown }).message);
  return typeof e === 'string' ? e : JSON.stringify(e);
}

export interface OneTapOptions {
  logoUrl: string;
  productionOrigin: string;
}

export function createNativeOneTap(plugin: CarrierLoginPlugin | null, options: OneTapOptions): OneTapLogin {
  if (!plugin) {
    return {
      preLogin: () => Promise.reject(unsupported('preLogin')),
      login: () => Promise.reject(unsupported('login')),
      close: () => {},
      callFunction: () => Promise.reject(unsupported('callFunction')),
    };
  }
  return {
    preLogin: () => plugin.preLogin(),
    login: () =>
      plugin.login({
        logoUrl: options.logoUrl,
        agreements: [
          { title: '用户服务协议', url: `${options.productionOrigin}/work/useraccept.html` },
          { title: '隐私政策', url: `${options.productionOrigin}/work/privacypolicy.html` },
        ],
      }),
    close: () => void plugin.close().catch(() => undefined),
    callFunction: async (name, data) => (await plugin.callFunction({ name, data })).answer,
  };
}

const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };

export function createNativePayment(plugins: Pick<VendorPlugins, 'wechatPay' | 'alipay'>): PaymentService {
  return {
    async pay(provider, orderInfo): Promise<PaymentOutcome> {
      try {
        if (provider === 'wxpay') {
          const plugin = plugins.wechatPay;
          if (!plugin) return { status: 'unsupported', errMsg: `requestPayment:fail unsupported: ${PROVIDER_NAMES.wxpay} is not available on this phone` };
          if (typeof orderInfo !== 'object' || orderInfo === null || Array.isArray(orderInfo)) return { status: 'fail', errMsg: 'requestPayment:fail bad order parameters' };
          const r = await plugin.pay({ params: orderInfo as Record<string, unknown> });
          // WeChat: 0 paid, -2 cancelled by the user, anything else failed.
          if (r.errCode === 0) return { status: 'success', errMsg: 'requestPayment:ok', detail: r };
          return { status: r.errCode === -2 ? 'cancel' : 'fail', errMsg: `requestPayment:fail ${r.errStr ?? r.errCode}`, detail: r };
        }
        const plugin = plugins.alipay;
        if (!plugin) return { status: 'unsupported', errMsg: `requestPayment:fail unsupported: ${PROVIDER_NAMES.alipay} is not available on this phone` };
        if (typeof orderInfo !== 'string') return { status: 'fail', errMsg: 'requestPayment:fail bad order text' };
        const r = await plugin.pay({ orderInfo });
        // Alipay: "9000" paid, "6001" cancelled by the user, anything else failed or unsettled.
        if (r.resultStatus === '9000') return { status: 'success', errMsg: 'requestPayment:ok', detail: r };
        return { status: r.resultStatus === '6001' ? 'cancel' : 'fail', errMsg: `requestPayment:fail ${r.memo || r.resultStatus}`, detail: r };
      } catch (e) {
        return { status: 'fail', errMsg: `requestPayment:fail ${errorText(e)}` };
      }
    },
  };
}

/** The part of the Share plugin (the system share sheet) used here. */
export interface SystemShareLike {
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

export function createNativeShare(plugin: WechatSharePlugin | null, system: SystemShareLike): ShareService {
  const sheet = async (o: ShareOptions): Promise<ShareResult> => {
    await system.share({ title: o.title, text: o.summary, url: o.href, dialogTitle: o.title });
    return 'shared';
  };
  return {
    async share(o) {
      if (!plugin) return sheet(o);
      const miniProgram = o.scene === 'session' && o.miniProgramId && o.miniProgramPath ? { id: o.miniProgramId, path: o.miniProgramPath, type: o.miniProgramType ?? 'release' } : undefined;
      await plugin.share({ scene: o.scene, title: o.title, summary: o.summary ?? '', href: o.href, imageUrl: o.imageUrl ?? '', ...(miniProgram ? { miniProgram } : {}) });
      return 'shared';
    },
  };
}
