-- rewards: the reward wallet, invitations and the registration packet

-- Rewards (红包) are whole yuan in a wallet of their own beside the points, changed only
-- with a ledger row in the same transaction (domain/invite.ts); a reward names its event in
-- ref, and each event reaches the ledger once.
CREATE TABLE reward_wallet (
  user_id  INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  balance  INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)
);
CREATE TABLE reward_ledger (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type        TEXT NOT NULL,
  amount      INTEGER NOT NULL,
  balance     INTEGER NOT NULL CHECK (balance >= 0),
  ref         TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX reward_ledger_by_user ON reward_ledger (user_id, id);
CREATE UNIQUE INDEX reward_ledger_once ON reward_ledger (ref) WHERE ref <> '';

-- The registration packet of an account registered from now on: offered at registration,
-- shown once by the home tab, received once (amount in yuan).
CREATE TABLE reg_redpacket (
  user_id      INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  offered_at   INTEGER NOT NULL,
  shown_at     INTEGER,
  received_at  INTEGER,
  amount       INTEGER
);

-- A friend's number a user reported; invitee_id is the account first registered with it
-- within 30 minutes of the report, rewarded_at when both sides were paid.
CREATE TABLE invitation (
  id             INTEGER PRIMARY KEY,
  inviter_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  phone          TEXT NOT NULL,
  created_at     INTEGER NOT NULL,
  invitee_id     INTEGER REFERENCES users (id) ON DELETE SET NULL,
  registered_at  INTEGER,
  rewarded_at    INTEGER
);
CREATE INDEX invitation_by_phone ON invitation (phone, created_at);
CREATE INDEX invitation_by_inviter ON invitation (inviter_id, created_at);
CREATE INDEX invitation_by_invitee ON invitation (invitee_id) WHERE invitee_id IS NOT NULL;

-- A new account: its registration packet goes on offer, and the oldest report of its number
-- made in the 30 minutes before is matched to it, whose reporter becomes its inviter.
CREATE TRIGGER reward_on_registration AFTER INSERT ON users BEGIN
  INSERT INTO reg_redpacket (user_id, offered_at) VALUES (new.id, new.created_at);
  UPDATE invitation SET invitee_id = new.id, registered_at = new.created_at
    WHERE id = (SELECT id FROM invitation
                WHERE phone = new.phone AND invitee_id IS NULL AND inviter_id <> new.id
                  AND created_at > new.created_at - 1800000 AND created_at <= new.created_at
                ORDER BY created_at LIMIT 1);
  UPDATE users SET inviter_id = (SELECT inviter_id FROM invitation WHERE invitee_id = new.id)
    WHERE id = new.id AND EXISTS (SELECT 1 FROM invitation WHERE invitee_id = new.id);
END;
