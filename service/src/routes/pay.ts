/**
 * Points and payments: on the private scope the points history ("/work/retrieveJifenHist"), the
 * balance with the recharge packages ("/work/retrieveRechargeConfig"), the payment parameters of
 * an order ("/work/fetchPayId") and the caller's orders ("/work/queryTrade"); on the public scope
 * the providers' payment notification ("/pay/notify/wxpay", "/pay/notify/alipay"), which a
 * provider's server calls, not the app.
 *
 * A new order's amount must be a package's, and a waiting order is paid for its own amount only:
 * a `totalFee` the client made up buys nothing. Points are credited only by a notification signed
 * with the provider's key whose amount is the order's, once per order; a repeated one is
 * acknowledged and changes nothing.
 */
import { endpoints } from '../../../app/src/api/endpoints';
import {
  alipayOrderText,
  BAD_AMOUNT,
  creditOrder,
  fenOf,
  NO_ORDER,
  NOT_PAYABLE,
  notificationSigned,
  orderToPay,
  ordersOf,
  payKeys,
  pointsHistory,
  RECHARGE_PACKAGES,
  wxPayParams,
  type Provider,
} from '../domain/pay';
import { badInput, Code, conflict, notFound, Refusal } from '../domain/refusal';
import { route, signedIn } from '../http/route';
import type { RouteModule } from './context';

export const NO_MORE = '没有更多数据了';
export const BAD_SIGN = '签名错误';

/** The answer to a page past the end of a list: the page takes it as the end. */
const END = { code: Code.FAILED, errMsg: NO_MORE } as const;

/** The body of a provider's notification. */
export interface NotificationBody {
  tradeNo: string;
  /** Fen. */
  totalFee: number;
  nonce: string;
  sign: string;
}

const NOTIFICATION_SCHEMA = {
  type: 'object',
  required: ['tradeNo', 'totalFee', 'nonce', 'sign'],
  properties: {
    tradeNo: { type: 'string', minLength: 1, maxLength: 64 },
    totalFee: { type: 'integer', minimum: 0, maximum: 1e10 },
    nonce: { type: 'string', minLength: 1, maxLength: 64 },
    sign: { type: 'string', minLength: 1, maxLength: 128 },
  },
} as const;

export function payRoutes(secret: string): RouteModule {
  const keys = payKeys(secret);
  return {
    public(scope, { db, now }) {
      scope.post<{ Params: { provider: string }; Body: NotificationBody }>(
        '/pay/notify/:provider',
        {
          schema: {
            body: NOTIFICATION_SCHEMA,
            params: { type: 'object', properties: { provider: { type: 'string', enum: ['wxpay', 'alipay'] } } },
          },
        },
        async (request) => {
          const provider = request.params.provider as Provider;
          const { tradeNo, totalFee, nonce, sign } = request.body;
          if (!notificationSigned(keys, { provider, tradeNo, totalFee, nonce }, sign)) {
            throw new Refusal(403, Code.FORBIDDEN, BAD_SIGN);
          }
          const outcome = await creditOrder(db, tradeNo, totalFee, now());
          switch (outcome.kind) {
            case 'credited':
            case 'paidBefore':
              return { code: 0, errMsg: '' };
            case 'unknown':
              throw notFound(NO_ORDER);
            case 'amount':
              throw conflict(BAD_AMOUNT);
            case 'state':
              throw conflict(NOT_PAYABLE);
          }
        },
      );
    },

    private(scope, { db, now }) {
      route(scope, endpoints.retrieveJifenHist, async (request) => {
        const user = signedIn(request);
        const { pageNo, pageSize } = request.query;
        const result = await pointsHistory(db, user.id, pageNo, pageSize);
        return result.length > 0 ? { code: 0, errMsg: '', result } : END;
      });

      route(scope, endpoints.retrieveRechargeConfig, async (request) => {
        const user = signedIn(request);
        return {
          code: 0,
          errMsg: '',
          totalJifen: user.points,
          moneyList: RECHARGE_PACKAGES.map((p) => ({ money: p.money, jifen: p.jifen })),
        };
      });

      route(scope, endpoints.fetchPayId, async (request) => {
        const user = signedIn(request);
        const { payType, totalFee, tradeNo } = request.body;
        const fen = fenOf(totalFee);
        if (fen === null || fen <= 0) throw badInput(BAD_AMOUNT);
        const at = now();
        const order = await orderToPay(db, user.id, fen, payType, tradeNo, at);
        const result = payType === 1 ? alipayOrderText(keys, order, at) : wxPayParams(keys, order, at);
        return { code: 0, errMsg: '', result };
      });

      route(scope, endpoints.queryTrade, async (request) => {
        const user = signedIn(request);
        const { pageNo, pageSize } = request.body;
        const result = await ordersOf(db, user.id, request.query.status, pageNo, pageSize);
        return result.length > 0 ? { code: 0, errMsg: '', result } : END;
      });
    },
  };
}
