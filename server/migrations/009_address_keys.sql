-- The key of the hashed addresses in redeem_failures: one per database, so every instance
-- counts a subscriber under the same hash.
CREATE TABLE server_keys (
  name text PRIMARY KEY,
  secret text NOT NULL
);

-- Failures now carry a keyed hash of the subscriber (an IPv4 address or an IPv6 /64) and of
-- its block instead of the addresses: older rows, in the clear, are let go.
DELETE FROM redeem_failures;
