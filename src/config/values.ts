/** The hosted-backend options handed to initializeApp; nothing else is given. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AppConfig {
  /** Base address of the backend operations, without a trailing "/". */
  backendBaseUrl: string;
  firebaseOptions: FirebaseOptions;
  /** host:port of the Auth emulator; only local builds have one. */
  authEmulatorHost: string | undefined;
  downloadPageUrl: string;
  privacyPageUrl: string;
  channelPageUrl: string;
  /** The state poll's interval while no live channel is open (the browser tests stretch it). */
  pollIntervalMs: number;
  /** The server's VAPID public key; without it the web build has no push. */
  webPushPublicKey: string | undefined;
}

export type ConfigEnv = Partial<Record<string, string | undefined>>;

// Local builds talk to the demo project, which only the emulator serves. These
// values have the real forms but belong to no hosted project.
export const DEMO_PROJECT_ID = "demo-dormi";
export const DEMO_API_KEY = "demo-dormi-local-only-api-key-000000000";
export const DEMO_SENDER_ID = "000000000000";
export const DEMO_APP_ID = `1:${DEMO_SENDER_ID}:android:0000000000000000000000`;
export const DEFAULT_EMULATOR_HOST = "127.0.0.1:9099";

function text(env: ConfigEnv, key: string): string | undefined {
  const value = env[key]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

const DEFAULT_POLL_MS = 30_000;

function pollInterval(env: ConfigEnv): number {
  const ms = Number(text(env, "VITE_POLL_INTERVAL_MS") ?? DEFAULT_POLL_MS);
  return Number.isInteger(ms) && ms >= 1000 ? ms : DEFAULT_POLL_MS;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/** Reads the build-time values, filling in the local demo defaults. */
export function readConfig(env: ConfigEnv): AppConfig {
  const apiKey = text(env, "VITE_FIREBASE_API_KEY");
  const projectId = text(env, "VITE_FIREBASE_PROJECT_ID") ?? DEMO_PROJECT_ID;
  const emulator = env.VITE_AUTH_EMULATOR_HOST;
  return {
    backendBaseUrl: withoutTrailingSlash(
      text(env, "VITE_BACKEND_BASE_URL") ?? "http://127.0.0.1:8787",
    ),
    firebaseOptions: {
      apiKey: apiKey ?? DEMO_API_KEY,
      appId: text(env, "VITE_FIREBASE_APP_ID") ?? DEMO_APP_ID,
      messagingSenderId: text(env, "VITE_FIREBASE_MESSAGING_SENDER_ID") ?? DEMO_SENDER_ID,
      projectId,
      storageBucket:
        text(env, "VITE_FIREBASE_STORAGE_BUCKET") ?? `${projectId}.firebasestorage.app`,
    },
    // An explicitly empty value switches the emulator off even in a local build.
    authEmulatorHost:
      emulator !== undefined
        ? text(env, "VITE_AUTH_EMULATOR_HOST")
        : apiKey === undefined
          ? DEFAULT_EMULATOR_HOST
          : undefined,
    downloadPageUrl: text(env, "VITE_DOWNLOAD_PAGE_URL") ?? "https://example.com/dormi/download",
    privacyPageUrl: text(env, "VITE_PRIVACY_PAGE_URL") ?? "https://example.com/dormi/privacy",
    channelPageUrl: text(env, "VITE_CHANNEL_PAGE_URL") ?? "https://example.com/dormi/channel",
    pollIntervalMs: pollInterval(env),
    webPushPublicKey: text(env, "VITE_WEB_PUSH_PUBLIC_KEY"),
  };
}
