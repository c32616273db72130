-- Web Push subscriptions live beside the FCM tokens with the same lifecycle: the endpoint is
-- the token, and the two keys encrypt what is sent to it.
ALTER TABLE fcm_tokens ADD COLUMN kind text NOT NULL DEFAULT 'fcm';
ALTER TABLE fcm_tokens ADD COLUMN p256dh text;
ALTER TABLE fcm_tokens ADD COLUMN auth text;
ALTER TABLE fcm_tokens ADD CONSTRAINT fcm_tokens_kind CHECK (
  (kind = 'fcm' AND p256dh IS NULL AND auth IS NULL)
  OR (kind = 'web' AND p256dh IS NOT NULL AND auth IS NOT NULL)
);
