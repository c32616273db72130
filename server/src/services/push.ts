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

export function firebasePush(projectId: string): PushSender {
  const app: App = initializeApp(
    { projectId, credential: applicationDefault() },
    `dormi-push-${Math.random().toString(36).slice(2)}`,
  );
  const messaging = getMessaging(app);
  return {
    enabled: true,
    async send(tokens, message) {
      if (tokens.length === 0) return { deadTokens: [] };
      const response = await messaging.sendEachForMulticast({
        tokens: [...tokens],
        data: message.data,
        ...(message.notification ? { notification: message.notification } : {}),
        android: { priority: "high" },
        apns: { payload: { aps: message.notification ? {} : { contentAvailable: true } } },
      });
      const deadTokens: string[] = [];
      response.responses.forEach((r, i) => {
        const token = tokens[i];
        if (!r.success && token && DEAD_CODES.has(r.error?.code ?? "")) deadTokens.push(token);
      });
      return { deadTokens };
    },
    async close() {
      await deleteApp(app);
    },
  } satisfies PushSender;
}
