-- orders: recharge orders and their payment

-- One order per attempt to buy points. total_fee is in fen; jifen the points it buys, fixed
-- when the order is opened. status 0 waiting for payment, 1 paid (2 refunding, 3 refunded,
-- 4 cancelled, 5 completed); pay_type the provider last handed the order (0 WeChat Pay,
-- 1 Alipay). An order turns paid only on the provider's verified notification.
CREATE TABLE pay_order (
  trade_no    TEXT PRIMARY KEY,
  user_id     BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  prod_type   BIGINT NOT NULL DEFAULT 0 CHECK (prod_type IN (0, 1)),
  title       TEXT NOT NULL,
  total_fee   BIGINT NOT NULL CHECK (total_fee > 0),
  jifen       BIGINT NOT NULL CHECK (jifen >= 0),
  status      BIGINT NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
  pay_type    BIGINT CHECK (pay_type IN (0, 1)),
  created_at  BIGINT NOT NULL,
  paid_at     BIGINT
);
CREATE INDEX pay_order_by_user ON pay_order (user_id, status, created_at);

-- An order's points reach the ledger at most once, whatever happens to the order row.
CREATE UNIQUE INDEX points_ledger_order_once ON points_ledger (ref) WHERE substr(ref, 1, 6) = 'order:';
