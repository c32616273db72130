-- The evening check reads a slot's users in pages ordered by uid.
CREATE INDEX users_slot_uid ON users (check_slot, uid);
DROP INDEX IF EXISTS users_slot_any;
