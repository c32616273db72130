import { nightEndsAt } from "../../common/product";
import type { AppController } from "../backend/AppController";
import type { RawState } from "../backend/state";
import { storedKeys } from "../platform/prefs";
import type { LockGateState } from "../services/lockTypes";
import { STAGE_FADE_MS, STAGE_KEYS } from "./stageKeys";

/**
 * The first screen as this device last showed it, kept for index.html's own script to paint
 * before any other (it reads the same key and the same rules). The name form and the lock come
 * from the build; a pairing or home screen is kept as drawn, with the state it was drawn from,
 * and only until the night it belongs to ends: a match, an ask or a line never outlives it.
 */
export const COPY_KEY = storedKeys.firstScreen.key;

export type FirstScreenCopy =
  | { lock: true }
  | { key: "name" }
  | { key: "connect" | "home"; until: number; html: string; state: RawState };

type Storage = Pick<globalThis.Storage, "getItem" | "setItem" | "removeItem">;

/** Past this size a copy is not kept: the page storage is small, and it has more to hold. */
const MAX_COPY_CHARS = 400_000;

/** Tonight's stored state to show until the first read, if one was kept. */
export function storedState(storage: Storage, now: number): RawState | undefined {
  try {
    const copy = JSON.parse(storage.getItem(COPY_KEY) ?? "null") as Partial<{
      until: number;
      state: RawState;
      html: string;
    }> | null;
    if (!copy || typeof copy.until !== "number" || now >= copy.until) return undefined;
    return typeof copy.html === "string" && typeof copy.state === "object" && copy.state !== null
      ? copy.state
      : undefined;
  } catch {
    return undefined;
  }
}

function keptLock(storage: Storage): boolean {
  try {
    return (
      (JSON.parse(storage.getItem(COPY_KEY) ?? "null") as { lock?: unknown } | null)?.lock === true
    );
  } catch {
    return false;
  }
}

/** The drawn screen as markup that needs no script: each canvas as the picture it holds. */
function markupOf(screen: Element): string {
  const copy = screen.cloneNode(true) as Element;
  const live = [...screen.querySelectorAll("canvas")];
  [...copy.querySelectorAll("canvas")].forEach((canvas, i) => {
    const source = live[i];
    const picture = screen.ownerDocument.createElement("img");
    picture.alt = "";
    picture.setAttribute("aria-hidden", "true");
    picture.setAttribute("style", canvas.getAttribute("style") ?? "");
    try {
      if (source && source.width > 0 && source.height > 0) picture.src = source.toDataURL();
    } catch {
      // A canvas that cannot be read stays blank, as it was before its first paint.
    }
    canvas.replaceWith(picture);
  });
  return copy.outerHTML;
}

/** What to keep now, or undefined to keep what is there (a screen between two states). */
export function copyNow(
  controller: Pick<AppController, "stage" | "lastAnswer">,
  lock: Pick<LockGateState, "enabled">,
  doc: Document,
  now: number,
): FirstScreenCopy | undefined {
  if (lock.enabled) return { lock: true };
  const key = STAGE_KEYS[controller.stage];
  if (key === "name") return { key };
  if ((key !== "connect" && key !== "home") || controller.lastAnswer === undefined) return;
  const root = doc.getElementById("root");
  // Only the stage screen as it stays: no fade under way, no page, dialog or sheet over it.
  if (!root || root.querySelector('[data-crossfade="out"], .dm-page, [role="dialog"]')) return;
  const screen = root.querySelector('[data-crossfade="in"]');
  if (!screen) return;
  const html = markupOf(screen);
  if (html.length > MAX_COPY_CHARS) return;
  return { key, until: nightEndsAt(now), html, state: controller.lastAnswer };
}

/** Keeps the copy in step with what is shown: after each change has settled, and on leaving. */
export function keepFirstScreenCopy(
  controller: AppController,
  lock: Pick<LockGateState, "enabled">,
  storage: Storage = localStorage,
  doc: Document = document,
): void {
  const save = () => {
    const copy = copyNow(controller, lock, doc, Date.now());
    if (copy === undefined) {
      // A lock switched off takes its lock screen away, whatever is shown instead.
      if (!lock.enabled && keptLock(storage)) storage.removeItem(COPY_KEY);
      return;
    }
    try {
      storage.setItem(COPY_KEY, JSON.stringify(copy));
    } catch {
      // A full storage: the next start shows the moon first, as without a copy.
      storage.removeItem(COPY_KEY);
    }
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    clearTimeout(timer);
    // After the stage's fade, and a frame for the canvases to paint.
    timer = setTimeout(() => requestAnimationFrame(save), STAGE_FADE_MS + 100);
  };
  later();
  controller.addListener(later);
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "hidden") save();
  });
  doc.defaultView?.addEventListener("pagehide", save);
}
