-- Users are Firebase uids; a couple is two users pointing at the same couples row.
CREATE TABLE couples (
  id bigserial PRIMARY KEY,
  created_at bigint NOT NULL
);

CREATE TABLE users (
  uid text PRIMARY KEY,
  name text NOT NULL,
  marketing boolean NOT NULL DEFAULT false,
  phone text,
  hide_content boolean NOT NULL DEFAULT true,
  check_slot text DEFAULT '21:30',
  couple_id bigint REFERENCES couples (id) ON DELETE SET NULL,
  created_at bigint NOT NULL,
  CONSTRAINT phone_only_with_consent CHECK (phone IS NULL OR marketing)
);
CREATE INDEX users_couple ON users (couple_id);
CREATE INDEX users_slot ON users (check_slot) WHERE couple_id IS NOT NULL;

CREATE TABLE invites (
  code text PRIMARY KEY,
  uid text NOT NULL UNIQUE REFERENCES users (uid) ON DELETE CASCADE,
  expires_at bigint NOT NULL
);

CREATE TABLE redeem_failures (
  id bigserial PRIMARY KEY,
  at bigint NOT NULL,
  uid text NOT NULL,
  ip text NOT NULL
);
CREATE INDEX redeem_failures_at ON redeem_failures (at);
CREATE INDEX redeem_failures_uid ON redeem_failures (uid, at);
CREATE INDEX redeem_failures_ip ON redeem_failures (ip, at);

-- Night records: every row carries the night key (Seoul date of now - 4 h).
CREATE TABLE signals (
  couple_id bigint NOT NULL REFERENCES couples (id) ON DELETE CASCADE,
  uid text NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  night text NOT NULL,
  PRIMARY KEY (couple_id, night, uid)
);

CREATE TABLE asks (
  couple_id bigint NOT NULL REFERENCES couples (id) ON DELETE CASCADE,
  night text NOT NULL,
  from_uid text NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  answer text CHECK (answer IS NULL OR answer = 'no'),
  PRIMARY KEY (couple_id, night)
);

CREATE TABLE matches (
  id bigserial PRIMARY KEY,
  couple_id bigint NOT NULL REFERENCES couples (id) ON DELETE CASCADE,
  night text NOT NULL,
  created_at bigint NOT NULL,
  cancelled_by text
);
CREATE INDEX matches_night ON matches (couple_id, night, id);
-- At most one live match per couple and night.
CREATE UNIQUE INDEX matches_live ON matches (couple_id, night) WHERE cancelled_by IS NULL;

CREATE TABLE lines (
  id bigserial PRIMARY KEY,
  match_id bigint NOT NULL REFERENCES matches (id) ON DELETE CASCADE,
  uid text NOT NULL,
  text text NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX lines_match ON lines (match_id, id);

CREATE TABLE fcm_tokens (
  token text PRIMARY KEY,
  uid text NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  updated_at bigint NOT NULL
);
CREATE INDEX fcm_tokens_uid ON fcm_tokens (uid);

-- One row per job slot: the instance that inserts it runs the job.
CREATE TABLE job_runs (
  job text NOT NULL,
  slot text NOT NULL,
  at bigint NOT NULL,
  PRIMARY KEY (job, slot)
);
