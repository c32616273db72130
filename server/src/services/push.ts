import { type App, applicationDefault, deleteApp, initializeApp } from "firebase-admin/app";
import { type BatchResponse, getMessaging, type MulticastMessage } from "firebase-admin/messaging";
import type { NoticeIcons } from "../../../common/product.js";

export interface PushMessage {
  /** Absent for a quiet message that only makes the app re-read its state. */
  notification?: { title: string; body: string; look: NoticeIcons };
  data: Record<string, string>;
}

export interface PushResult {
  /** Tokens the push service reported as no longer registered. */
  deadTokens: string[];
  /** Tokens whose send failed for a reason worth another try (service busy, network). */
  retryTokens?: string[];
  /** Tokens whose send the service refused for good: another try would be refused again. */
  refusedTokens?: string[];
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

/** The one call of the messaging service the sender makes; tests hand in a recording fake. */
export interface MulticastTransport {
  sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse>;
}

/** What goes to FCM: the texts and the status-bar icon of the message's look. */
export function fcmMessage(tokens: readonly string[], message: PushMessage): MulticastMessage {
  const shown = message.notification;
  return {
    tokens: [...tokens],
    data: message.data,
    ...(shown ? { notification: { title: shown.title, body: shown.body } } : {}),
    android: {
      priority: "high",
      ...(shown ? { notification: { icon: shown.look.androidIcon } } : {}),
    },
    apns: { payload: { aps: shown ? {} : { contentAvailable: true } } },
  };
}

export function fcmPush(transport: MulticastTransport, close?: () => Promise<void>): PushSender {
  return {
    enabled: true,
    async send(tokens, message) {
      const deadTokens: string[] = [];
      const retryTokens: string[] = [];
      const refusedTokens: string[] = [];
      for (let from = 0; from < tokens.length; from += MULTICAST_MAX) {
        const batch = tokens.slice(from, from + MULTICAST_MAX);
        const response = await transport.sendEachForMulticast(fcmMessage(batch, message));
        response.responses.forEach((r, i) => {
          const token = batch[i];
          if (r.success || !token) return;
          const code = r.error?.code ?? "";
          if (DEAD_CODES.has(code)) deadTokens.push(token);
          else if (FINAL_CODES.has(code)) refusedTokens.push(token);
          else retryTokens.push(token);
        });
      }
      return { deadTokens, retryTokens, refusedTokens };
    },
    ...(close ? { close } : {}),
  } satisfies PushSender;
}

export function firebasePush(projectId: string): PushSender {
  const app: App = initializeApp(
    { projectId, credential: applicationDefault() },
    `dormi-push-${Math.random().toString(36).slice(2)}`,
  );
  return fcmPush(getMessaging(app), () => deleteApp(app));
}
