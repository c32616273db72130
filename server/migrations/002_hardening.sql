-- A user may hold several live codes at once: a re-made code no longer kills the one already sent.
ALTER TABLE invites DROP CONSTRAINT invites_uid_key;
CREATE INDEX invites_uid ON invites (uid);

-- Failed redeems are limited per address block as well as per address.
ALTER TABLE redeem_failures ADD COLUMN block text;
UPDATE redeem_failures SET block = ip WHERE block IS NULL;
ALTER TABLE redeem_failures ALTER COLUMN block SET NOT NULL;
CREATE INDEX redeem_failures_block ON redeem_failures (block, at);

-- Uids of deleted accounts: no instance may recreate a row for them.
CREATE TABLE deleted_users (
  uid text PRIMARY KEY,
  deleted_at bigint NOT NULL
);

-- The evening check also reaches users who set it before pairing.
CREATE INDEX users_slot_any ON users (check_slot);
