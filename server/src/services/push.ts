import { type App, applicationDefault, deleteApp, initializeApp } from "firebase-admin/app";
import { getMessaging } from "firebase-admin/messaging";

export interface PushMessage {
  /** Absent for a quiet message that only makes the app re-read its state. */
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export interface PushResult {
  /** Tokens the push service reported as no longer registered. */
  deadTokens: string[];
  /** Tokens whose send failed for a reason worth another try (service busy, network). */
  retryTokens?: string[];
}

export interface PushSender {
  readonly enabled: boolean;
  send(tokens: readonly string[], message: PushMessage): Promise<PushResult>;
  close?(): Promise<void>;
}

export const disabledPush: PushSender = {
  enabled: false,
  send: async () => ({ deadTokens: [] }),
};

const DEAD_CODES = new Set([
  "messaging/registration-token-not-registered",
  "messaging/invalid-registration-token",
]);

// A message the service refuses as such would be refused again.
const FINAL_CODES = new Set([
  "messaging/invalid-argument",
  "messaging/invalid-payload",
  "messaging/payload-size-limit-exceeded",
  "messaging/mismatched-credential",
  "messaging/authentication-error",
]);

/** The service takes at most this many tokens in one multicast. */
const MULTICAST_MAX = 500;

export function firebasePush(projectId: string): PushSender {
  const app: App = initializeApp(
    { projectId, credential: applicationDefault() },
    `dormi-push-${Math.random().toString(36).slice(2)}`,
  );
  const messaging = getMessaging(app);
  return {
    enabled: true,
    async send(tokens, message) {
      const deadTokens: string[] = [];
      const retryTokens: string[] = [];
      for (let from = 0; from < tokens.length; from += MULTICAST_MAX) {
        const batch = tokens.slice(from, from + MULTICAST_MAX);
        const response = await messaging.sendEachForMulticast({
          tokens: batch,
          data: message.data,
          ...(message.notification ? { notification: message.notification } : {}),
          android: { priority: "high" },
          apns: { payload: { aps: message.notification ? {} : { contentAvailable: true } } },
        });
        response.responses.forEach((r, i) => {
          const token = batch[i];
          if (r.success || !token) return;
          const code = r.error?.code ?? "";
          if (DEAD_CODES.has(code)) deadTokens.push(token);
          else if (!FINAL_CODES.has(code)) retryTokens.push(token);
        });
      }
      return { deadTokens, retryTokens };
    },
    async close() {
      await deleteApp(app);
    },
  } satisfies PushSender;
}
