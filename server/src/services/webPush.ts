import path from "node:path";
import { fileURLToPath } from "node:url";
import { poolSize, WorkerPool } from "../lib/workerPool.js";
import type { PushMessage, PushResult } from "./push.js";
import { VapidTokens } from "./webPushCrypto.js";
import type { PostOutcome, PostTask, WorkerSettings } from "./webPushPosts.js";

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
  /** Ends the threads it posts from. */
  close?(): Promise<void>;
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

const WORKER_SETTINGS: WorkerSettings = {
  ttl: 60 * 60 * 12,
  urgency: "high",
  timeoutMs: 10_000,
  socketsPerOrigin: 64,
};

/**
 * Where the threads run from: the module beside this one with this one's extension (.js built,
 * .mjs bundled, .ts as source under tsx).
 */
const WORKER_FILE = new URL(
  `./webPushWorker${path.extname(fileURLToPath(import.meta.url))}`,
  import.meta.url,
);

export function vapidWebPush(
  settings: VapidSettings,
  onError: (error: unknown) => void = () => {},
  threads = poolSize(),
): WebPushSender {
  const tokens = new VapidTokens(settings);
  const pool = new WorkerPool<PostTask, PostOutcome[]>(WORKER_FILE, threads, WORKER_SETTINGS);
  return {
    enabled: true,
    accepts: (endpoint) => endpointAllowed(endpoint, settings.extraOrigins),
    async send(subscriptions, message) {
      const dead: string[] = [];
      const retry: string[] = [];
      const refused: string[] = [];
      const posts: PostTask["posts"] = [];
      for (const s of subscriptions) {
        if (!endpointAllowed(s.endpoint, settings.extraOrigins)) dead.push(s.endpoint);
        else {
          const authorization = tokens.header(new URL(s.endpoint).origin);
          posts.push({ endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth, authorization });
        }
      }
      if (posts.length > 0) {
        // A thread lost mid-task throws here: the caller tries the whole batch again.
        const outcomes = await pool.run({ payload: webPayload(message), posts });
        outcomes.forEach((outcome, i) => {
          const endpoint = posts[i]?.endpoint ?? "";
          if ("network" in outcome) {
            retry.push(endpoint);
            onError(new Error(outcome.network));
          } else if ("invalid" in outcome) {
            // Keys nothing can encrypt for: another try would fail the same way.
            refused.push(endpoint);
            onError(new Error(outcome.invalid));
          } else if (GONE.has(outcome.status)) dead.push(endpoint);
          else if (outcome.status < 200 || outcome.status >= 300) {
            if (outcome.status === 429 || outcome.status >= 500) retry.push(endpoint);
            else refused.push(endpoint);
            // One failing browser never keeps the others' dead subscriptions from being dropped.
            onError(new Error(`push service answered ${outcome.status}`));
          }
        });
      }
      return { deadTokens: dead, retryTokens: retry, refusedTokens: refused };
    },
    close: () => pool.close(),
  };
}
