import { type App, applicationDefault, deleteApp, initializeApp } from "firebase-admin/app";
import { type BatchResponse, getMessaging, type MulticastMessage } from "firebase-admin/messaging";
import type { NoticeIcons } from "../../../common/wire.js";

export interface PushMessage {
  /** Absent for a quiet message that only makes the app re-read its state. */
  notification?: { title: string; body: string; look: NoticeIcons };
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
      if (tokens.length === 0) return { deadTokens: [] };
      const response = await transport.sendEachForMulticast(fcmMessage(tokens, message));
      const deadTokens: string[] = [];
      response.responses.forEach((r, i) => {
        const token = tokens[i];
        if (!r.success && token && DEAD_CODES.has(r.error?.code ?? "")) deadTokens.push(token);
      });
      return { deadTokens };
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
