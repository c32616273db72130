import webpush from "web-push";
import type { PushMessage, PushResult } from "./push.js";

/** One browser's push subscription: the endpoint and the keys that encrypt for it. */
export interface WebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface WebPushSender {
  readonly enabled: boolean;
  /** Whether send would ever post to this endpoint. */
  accepts(endpoint: string): boolean;
  /** deadTokens are the endpoints to forget. */
  send(subscriptions: readonly WebSubscription[], message: PushMessage): Promise<PushResult>;
}

export const disabledWebPush: WebPushSender = {
  enabled: false,
  // Once a key is set, the browsers' push services are where it posts.
  accepts: (endpoint) => endpointAllowed(endpoint, []),
  send: async () => ({ deadTokens: [] }),
};

export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services can reach the operator at. */
  subject: string;
  /** Endpoint origins beyond the browsers' push services (a self-hosted or test endpoint). */
  extraOrigins: readonly string[];
}

// The push services of Chrome/Android, Firefox, Edge and Safari. The server posts to whatever
// endpoint a client registered, so any other address is refused rather than fetched.
const PUSH_SERVICE_HOSTS = [
  "fcm.googleapis.com",
  "updates.push.services.mozilla.com",
  ".push.services.mozilla.com",
  ".notify.windows.com",
  "web.push.apple.com",
  ".push.apple.com",
];

export function endpointAllowed(endpoint: string, extraOrigins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (extraOrigins.includes(url.origin)) return true;
  if (url.protocol !== "https:" || url.port !== "" || url.username || url.password) return false;
  return PUSH_SERVICE_HOSTS.some((host) =>
    host.startsWith(".") ? url.hostname.endsWith(host) : url.hostname === host,
  );
}

/** What the service worker receives: the kind always; texts and icons only for a visible message. */
export function webPayload(message: PushMessage): string {
  const shown = message.notification;
  return JSON.stringify({
    type: message.data.type,
    ...(shown
      ? { title: shown.title, body: shown.body, icon: shown.look.icon, badge: shown.look.badge }
      : {}),
  });
}

const GONE = new Set([404, 410]);

export function vapidWebPush(
  settings: VapidSettings,
  onError: (error: unknown) => void = () => {},
): WebPushSender {
  const options = {
    vapidDetails: {
      subject: settings.subject,
      publicKey: settings.publicKey,
      privateKey: settings.privateKey,
    },
    TTL: 60 * 60 * 12,
    urgency: "high" as const,
    contentEncoding: "aes128gcm" as const,
  };
  return {
    enabled: true,
    accepts: (endpoint) => endpointAllowed(endpoint, settings.extraOrigins),
    async send(subscriptions, message) {
      const payload = webPayload(message);
      const dead: string[] = [];
      const retry: string[] = [];
      const refused: string[] = [];
      const results = await Promise.allSettled(
        subscriptions.map(async (s) => {
          if (!endpointAllowed(s.endpoint, settings.extraOrigins)) {
            dead.push(s.endpoint);
            return;
          }
          // The library encrypts and signs; the post is ours, so the address checked above is
          // exactly the one fetched (no redirects followed).
          const request = webpush.generateRequestDetails(
            { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
            payload,
            options,
          );
          const response = await fetch(request.endpoint, {
            method: request.method,
            headers: request.headers as Record<string, string>,
            body: new Uint8Array(request.body),
            redirect: "manual",
            signal: AbortSignal.timeout(10_000),
          }).catch((error: unknown) => {
            retry.push(s.endpoint);
            throw error;
          });
          await response.body?.cancel();
          if (GONE.has(response.status)) dead.push(s.endpoint);
          else if (!response.ok) {
            if (response.status === 429 || response.status >= 500) retry.push(s.endpoint);
            else refused.push(s.endpoint);
            throw new Error(`push service answered ${response.status}`);
          }
        }),
      );
      // One failing browser never keeps the others' dead subscriptions from being dropped.
      for (const r of results) if (r.status === "rejected") onError(r.reason);
      return { deadTokens: dead, retryTokens: retry, refusedTokens: refused };
    },
  };
}
