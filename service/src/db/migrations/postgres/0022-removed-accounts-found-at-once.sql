-- removed accounts found at once, so that their posts drop out of every list

-- The few accounts removed and not yet deleted for good; the lists of posts leave out the
-- posts of these, which come back when the owner signs in again within 7 days.
CREATE INDEX users_removed ON users (id) WHERE removed_at IS NOT NULL;
