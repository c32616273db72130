import { SW_OPENED, SW_PUSHED } from "../platform/push/webTransport";

/** What the server sends (server/src/webPush.ts): the kind, and texts for a visible message. */
export interface PushPayload {
  type: string;
  title?: string;
  body?: string;
}

export const NOTIFICATION_TAG = "dormi";
const ICON = "/icons/icon-192.png";

/** The parts of a window client the handlers use. */
export interface WindowLike {
  url: string;
  focused: boolean;
  visibilityState: DocumentVisibilityState;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

export interface WorkerDeps {
  windows(): Promise<readonly WindowLike[]>;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  openWindow(url: string): Promise<unknown>;
  scope: string;
}

export function readPayload(text: string | undefined): PushPayload | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    if (typeof value.type !== "string") return undefined;
    const payload: PushPayload = { type: value.type };
    if (typeof value.title === "string" && typeof value.body === "string") {
      payload.title = value.title;
      payload.body = value.body;
    }
    return payload;
  } catch {
    return undefined;
  }
}

/**
 * Every message makes the open windows re-read their state. A visible message becomes a
 * notification unless the app is on screen: there, as on Android, no alert interrupts.
 */
export async function handlePush(text: string | undefined, deps: WorkerDeps): Promise<void> {
  const payload = readPayload(text);
  const windows = await deps.windows();
  for (const w of windows) w.postMessage({ kind: SW_PUSHED });
  if (!payload?.title) return;
  if (windows.some((w) => w.visibilityState === "visible")) return;
  await deps.showNotification(payload.title, {
    body: payload.body ?? "",
    icon: ICON,
    badge: ICON,
    tag: NOTIFICATION_TAG,
    lang: "ko",
    data: { type: payload.type },
  });
}

/** A tap focuses the app's window and has it refresh, or opens the app afresh. */
export async function handleNotificationClick(deps: WorkerDeps): Promise<void> {
  const windows = await deps.windows();
  const mine = windows.find((w) => w.url.startsWith(deps.scope));
  if (mine) {
    mine.postMessage({ kind: SW_OPENED });
    await mine.focus();
    return;
  }
  await deps.openWindow(deps.scope);
}
