-- Codes that can no longer be redeemed (used by a pairing, or withdrawn with their owner's
-- pairing or account), kept without their owner so a late redeem reads as such, not as a guess.
CREATE TABLE retired_invites (
  code text PRIMARY KEY,
  reason text NOT NULL CHECK (reason IN ('used', 'withdrawn')),
  kept_until bigint NOT NULL
);
CREATE INDEX retired_invites_kept ON retired_invites (kept_until);

-- A deleted account's failures stay counted for their address block, without uid or address.
ALTER TABLE redeem_failures ALTER COLUMN uid DROP NOT NULL;
ALTER TABLE redeem_failures ALTER COLUMN ip DROP NOT NULL;
