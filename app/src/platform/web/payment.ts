/**
 * WeChat Pay and Alipay in a browser. A plain browser has neither, so a production build reports
 * "unsupported" at once and the pages take their failure path. A test build plays both providers
 * with the reference service's payment sandbox ("/sandbox/pay/*"): the sandbox reads the order
 * out of the parameters the service prepared, the sheet shows it (title, amount, provider), and
 * when the user pays, the sandbox sends the service the provider's signed notification, as a
 * provider's server would, before it reports the payment done.
 *
 * The client holds no secret and proves nothing: the service credits an order only on a
 * notification it has verified.
 */
import type { HttpClient, PaymentOutcome, PaymentProvider, PaymentService } from '../types';
import { element, recordOf, sandboxPost } from './sandbox';
import { overlayOpened } from './navigation';

export interface WebPaymentOptions {
  isTest: boolean;
  /** Where the sandbox lives: the service origin of the test build. */
  serviceOrigin: string;
  http: HttpClient;
}

/** The provider names as the sheet shows them. */
export const PROVIDER_NAMES: Readonly<Record<PaymentProvider, string>> = { wxpay: '微信支付', alipay: '支付宝' };

/** The order as the sandbox read it from the parameters. */
interface SandboxOrder {
  tradeNo: string;
  title: string;
  /** Fen. */
  totalFee: number;
}

const failed = (errMsg: string, detail?: unknown): PaymentOutcome => ({ status: 'fail', errMsg, detail });

function readOrder(value: unknown): SandboxOrder | null {
  const r = recordOf(value);
  if (!r || typeof r.tradeNo !== 'string' || typeof r.title !== 'string') return null;
  if (typeof r.totalFee !== 'number' || !Number.isSafeInteger(r.totalFee) || r.totalFee <= 0) return null;
  return { tradeNo: r.tradeNo, title: r.title, totalFee: r.totalFee };
}

/** Fen as the sheet shows money: "¥19.99". */
export function moneyText(fen: number): string {
  return `¥${(fen / 100).toFixed(2)}`;
}

/**
 * Sized in rem, so the sheet follows the reader's text setting (the same as px at the default
 * 16px); it scrolls when large text makes it taller than the screen. The sandbox note's orange,
 * the order number's grey and the two providers' button colours are a shade too light for their
 * text on white: each is the nearest darker shade that reads at 4.5:1 (#f37b1d -> #b95d16, #999 ->
 * #767676, #07c160 -> #058844, #1677ff -> #1570f1).
 */
const STYLE = `
.paysheet-mask { position: fixed; inset: 0; z-index: 3000; background: rgba(0, 0, 0, 0.5); display: flex;
  flex-direction: column; justify-content: flex-end; font-size: 0.875rem; color: #333; }
.paysheet { background: #fff; border-radius: 12px 12px 0 0; padding: 16px 20px calc(20px + env(safe-area-inset-bottom, 0px));
  display: flex; flex-direction: column; align-items: center; box-sizing: border-box; max-height: 100%; overflow-y: auto; }
.paysheet-sandbox { align-self: stretch; margin: 0 0 10px; text-align: center; font-size: 0.75rem; color: #b95d16; }
.paysheet-provider { font-size: 1rem; font-weight: 600; }
.paysheet-title { margin-top: 14px; color: #666; text-align: center; }
.paysheet-amount { margin-top: 6px; font-size: 2rem; font-weight: 600; }
.paysheet-trade { margin-top: 6px; font-size: 0.75rem; color: #767676; overflow-wrap: anywhere; text-align: center; }
.paysheet-pay, .paysheet-cancel { flex: none; width: 100%; min-height: 2.875rem; border-radius: 1.4375rem; font-size: 1rem; margin-top: 12px; }
.paysheet-pay { margin-top: 20px; }
.paysheet-pay { border: 0; background: #058844; color: #fff; }
.paysheet-pay.alipay { background: #1570f1; }
.paysheet-pay:disabled { opacity: 0.6; }
.paysheet-cancel { border: 1px solid #ddd; background: #fff; color: #333; }
`;

interface Sheet {
  root: HTMLElement;
  pay: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

/** The sandbox's cashier: provider, product, amount, order number, "确认付款" and "取消". */
function buildSheet(provider: PaymentProvider, order: SandboxOrder): Sheet {
  const root = element('div', 'paysheet-mask');
  const sheet = element('div', 'paysheet');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', PROVIDER_NAMES[provider]);
  const pay = element('button', `paysheet-pay ${provider}`, '确认付款');
  pay.type = 'button';
  const cancel = element('button', 'paysheet-cancel', '取消');
  cancel.type = 'button';
  sheet.append(
    element('p', 'paysheet-sandbox', '支付沙箱（测试环境，不会产生真实扣款）'),
    element('div', 'paysheet-provider', PROVIDER_NAMES[provider]),
    element('div', 'paysheet-title', order.title),
    element('div', 'paysheet-amount', moneyText(order.totalFee)),
    element('div', 'paysheet-trade', `订单号 ${order.tradeNo}`),
    pay,
    cancel,
  );
  root.append(element('style', '', STYLE), sheet);
  return { root, pay, cancel };
}

export function createWebPayment(options: WebPaymentOptions): PaymentService {
  if (!options.isTest) {
    return {
      pay: () =>
        Promise.resolve({ status: 'unsupported', errMsg: 'requestPayment:fail no payment provider in the browser' }),
    };
  }

  const post = async (path: string, body: Record<string, unknown>): Promise<Record<string, unknown> | undefined> =>
    recordOf((await sandboxPost(options, path, body)).body);

  const refusal = (body: Record<string, unknown> | undefined, fallback: string) =>
    typeof body?.errMsg === 'string' && body.errMsg !== '' ? body.errMsg : fallback;

  let open = false;

  return {
    async pay(provider, orderInfo) {
      if (open) return failed('requestPayment:fail 另一笔支付正在进行');
      open = true;
      try {
        let answer: Record<string, unknown> | undefined;
        try {
          answer = await post('/sandbox/pay/order', { provider, orderInfo });
        } catch (e) {
          return failed(`requestPayment:fail ${String(recordOf(e)?.errMsg ?? 'network')}`);
        }
        const order = answer?.code === 0 ? readOrder(answer.result) : null;
        if (!order) return failed(`requestPayment:fail ${refusal(answer, '订单信息无效')}`, answer);
        return await cashier(provider, orderInfo, order);
      } finally {
        open = false;
      }
    },
  };

  /** Shows the sheet until the user pays or leaves it. */
  function cashier(provider: PaymentProvider, orderInfo: unknown, order: SandboxOrder): Promise<PaymentOutcome> {
    return new Promise((resolve) => {
      const sheet = buildSheet(provider, order);
      let settled = false;
      let paying = false;
      const settle = (outcome: PaymentOutcome) => {
        if (settled) return;
        settled = true;
        closed();
        sheet.root.remove();
        resolve(outcome);
      };
      const cancel = () => {
        // Once the money is on its way the sheet waits for the provider's word.
        if (!paying) settle({ status: 'cancel', errMsg: 'requestPayment:fail cancel' });
      };
      // The back key closes the sheet as a cancel, as on a phone.
      const closed = overlayOpened(cancel);

      sheet.cancel.addEventListener('click', cancel);
      sheet.root.addEventListener('click', (event) => {
        if (event.target === sheet.root) cancel();
      });
      sheet.pay.addEventListener('click', () => {
        if (paying || settled) return;
        paying = true;
        sheet.pay.disabled = true;
        sheet.cancel.disabled = true;
        sheet.pay.textContent = '支付中...';
        post('/sandbox/pay/confirm', { provider, orderInfo }).then(
          (body) => {
            if (body?.code === 0) settle({ status: 'success', errMsg: 'requestPayment:ok', detail: body.result });
            else settle(failed(`requestPayment:fail ${refusal(body, '支付失败')}`, body));
          },
          (e: unknown) => settle(failed(`requestPayment:fail ${String(recordOf(e)?.errMsg ?? 'network')}`)),
        );
      });
      document.body.appendChild(sheet.root);
    });
  }
}
