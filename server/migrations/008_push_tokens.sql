-- The table holds Web Push subscriptions beside FCM tokens, so it is named for both; renaming
-- keeps every row and every grant.
ALTER TABLE fcm_tokens RENAME TO push_tokens;
ALTER INDEX fcm_tokens_pkey RENAME TO push_tokens_pkey;
ALTER INDEX fcm_tokens_uid RENAME TO push_tokens_uid;
ALTER TABLE push_tokens RENAME CONSTRAINT fcm_tokens_uid_fkey TO push_tokens_uid_fkey;
ALTER TABLE push_tokens RENAME CONSTRAINT fcm_tokens_kind TO push_tokens_kind;
