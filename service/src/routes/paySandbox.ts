/**
 * The payment sandbox, registered in test mode only: the service plays WeChat Pay and Alipay, so
 * that buying points runs end to end on this machine. The test build's payment facility
 * (app/src/platform/web/payment.ts) hands it what a phone hands its provider:
 *
 *   POST /sandbox/pay/order    {provider, orderInfo}  the order the parameters are for:
 *                              {result: {tradeNo, title, totalFee (fen), provider}}
 *   POST /sandbox/pay/confirm  {provider, orderInfo}  the user paid: the sandbox sends the
 *                              service the provider's signed notification, as a provider's
 *                              server would, and answers once the service has acknowledged it
 *
 * Parameters the service did not sign, for an order that is not waiting, are refused, as a
 * provider refuses them. Nothing here credits points: only the notification does.
 */
import { randomBytes } from 'node:crypto';
import {
  BAD_AMOUNT,
  NO_ORDER,
  NOT_PAYABLE,
  orderByTradeNo,
  ORDER_PAID,
  ORDER_WAITING,
  PAID_BEFORE,
  payKeys,
  readPayParams,
  signNotification,
  type OrderRow,
  type Provider,
} from '../domain/pay';
import { badInput, Code, conflict, notFound, Refusal } from '../domain/refusal';
import { ok } from '../http/envelope';
import type { NotificationBody } from './pay';
import type { RouteModule } from './context';

export const BAD_PARAMS = '支付参数无效';
export const NOT_ACKNOWLEDGED = '商户未确认支付结果';

interface SandboxBody {
  provider: Provider;
  orderInfo: unknown;
}

const SANDBOX_SCHEMA = {
  body: {
    type: 'object',
    required: ['provider', 'orderInfo'],
    properties: { provider: { type: 'string', enum: ['wxpay', 'alipay'] } },
  },
} as const;

export function paySandboxRoutes(secret: string): RouteModule {
  const keys = payKeys(secret);
  return {
    public(app, { db }) {
      /** The waiting order the parameters are for, or the refusal a provider would give. */
      const payable = async (body: SandboxBody): Promise<OrderRow> => {
        const params = readPayParams(keys, body.provider, body.orderInfo);
        if (!params) throw badInput(BAD_PARAMS);
        const order = await orderByTradeNo(db, params.tradeNo);
        if (!order) throw notFound(NO_ORDER);
        if (order.status === ORDER_PAID) throw conflict(PAID_BEFORE);
        if (order.status !== ORDER_WAITING) throw conflict(NOT_PAYABLE);
        if (params.totalFee !== null && params.totalFee !== order.total_fee) throw badInput(BAD_AMOUNT);
        return order;
      };

      app.post<{ Body: SandboxBody }>('/sandbox/pay/order', { schema: SANDBOX_SCHEMA }, async (request) => {
        const order = await payable(request.body);
        return ok({
          tradeNo: order.trade_no,
          title: order.title,
          totalFee: order.total_fee,
          provider: request.body.provider,
        });
      });

      /** Sends the provider's notification that the order was paid and waits for the service's acknowledgement. */
      const confirm = async (provider: Provider, order: OrderRow) => {
        const notification = signNotification(keys, {
          provider,
          tradeNo: order.trade_no,
          totalFee: order.total_fee,
          nonce: randomBytes(12).toString('hex'),
        });
        const body: NotificationBody = {
          tradeNo: notification.tradeNo,
          totalFee: notification.totalFee,
          nonce: notification.nonce,
          sign: notification.sign,
        };
        // Through the service's own front door, as a provider's server calls it.
        const ack = await app.inject({ method: 'POST', url: `/pay/notify/${provider}`, payload: body });
        let answer: unknown;
        try {
          answer = ack.json();
        } catch {
          answer = null;
        }
        const acknowledged = typeof answer === 'object' && answer !== null && (answer as { code?: unknown }).code === 0;
        if (!acknowledged) throw new Refusal(502, Code.FAILED, NOT_ACKNOWLEDGED);
        return ok({ tradeNo: order.trade_no });
      };

      // Orders whose payment is under way: a provider takes one payment of an order at a time, so
      // a confirm that comes while another one's notification is out is told the order is paid.
      const paying = new Set<string>();

      app.post<{ Body: SandboxBody }>('/sandbox/pay/confirm', { schema: SANDBOX_SCHEMA }, async (request) => {
        const order = await payable(request.body);
        if (paying.has(order.trade_no)) throw conflict(PAID_BEFORE);
        paying.add(order.trade_no);
        try {
          return await confirm(request.body.provider, order);
        } finally {
          paying.delete(order.trade_no);
        }
      });
    },
  };
}
