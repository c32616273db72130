import { NOTICE_LOOKS } from "../../common/product";
import { SW_OPENED, SW_PUSHED } from "../platform/push/webTransport";

/** What the server sends (server/src/services/webPush.ts): the kind, and the look of a visible message. */
export interface PushPayload {
  type: string;
  /** Present for a visible message; whatever is missing or odd takes the neutral look. */
  shown?: { title: string; body: string; icon: string; badge: string };
}

export const NOTIFICATION_TAG = "dormi";
const NEUTRAL = NOTICE_LOOKS.hidden;

/** Only the app's own icon files, so a payload can never point the notification elsewhere. */
function iconPath(value: unknown, fallback: string): string {
  return typeof value === "string" && /^\/icons\/[a-z0-9-]+\.png$/.test(value) ? value : fallback;
}

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === "string" && value.trim() !== "" ? value : undefined;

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
    const title = nonEmpty(value.title);
    const body = nonEmpty(value.body);
    if (title !== undefined || body !== undefined) {
      payload.shown = {
        title: title ?? NEUTRAL.title,
        body: body ?? NEUTRAL.body,
        icon: iconPath(value.icon, NEUTRAL.icon),
        badge: iconPath(value.badge, NEUTRAL.badge),
      };
    }
    return payload;
  } catch {
    return undefined;
  }
}

/**
 * Every message makes the open windows re-read their state, and every visible message becomes
 * a notification: a push that shows nothing costs the subscription (WebKit revokes it, Chromium
 * shows a notice of its own). The server sends none to an app on screen; one that crossed the
 * app's opening comes without sound or vibration, as the open app shows the change itself.
 */
export async function handlePush(text: string | undefined, deps: WorkerDeps): Promise<void> {
  const payload = readPayload(text);
  const windows = await deps.windows();
  for (const w of windows) w.postMessage({ kind: SW_PUSHED });
  if (!payload?.shown) return;
  const { shown } = payload;
  const onScreen = windows.some((w) => w.visibilityState === "visible");
  await deps.showNotification(shown.title, {
    body: shown.body,
    icon: shown.icon,
    badge: shown.badge,
    tag: NOTIFICATION_TAG,
    lang: "ko",
    data: { type: payload.type },
    ...(onScreen ? { silent: true } : {}),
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
