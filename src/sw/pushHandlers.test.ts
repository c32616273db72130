/*
 * Checks what the service worker does with a push and with a tap, using plain objects with mock
 * functions in place of browser windows and the worker. The push tests pass raw text to the
 * handler and look at two effects: the message posted to each window and the notification shown,
 * if there is one. The tap tests check whether an open window is focused or a new one opened.
 */
import { describe, expect, it, vi } from "vitest";
import { SW_OPENED, SW_PUSHED } from "../platform/push/webTransport";
import {
  handleNotificationClick,
  handlePush,
  NOTIFICATION_TAG,
  type WindowLike,
} from "./pushHandlers";

/**
 * Serves as the default window address, the prefix a tap matches windows against and the address
 * it opens when none matches.
 */
const SCOPE = "https://dormi.example/";

function windowAt(visibilityState: DocumentVisibilityState, url = SCOPE): WindowLike {
  return {
    url,
    focused: false,
    visibilityState,
    postMessage: vi.fn(),
    focus: vi.fn(async () => {}),
  };
}

function worker(windows: WindowLike[]) {
  return {
    windows: async () => windows,
    showNotification: vi.fn(async () => {}),
    openWindow: vi.fn(async () => {}),
    scope: SCOPE,
  };
}

/**
 * Stands for the neutral look in the expectations below, so these values must agree with
 * NOTICE_LOOKS.hidden, from which the handler takes its fallbacks.
 */
const HIDDEN = {
  title: "알림",
  body: "새 소식이 도착했어요 💌",
  icon: "/icons/notice-192.png",
  badge: "/icons/notice-badge-96.png",
};
const hiddenAsk = JSON.stringify({ type: "ask", ...HIDDEN });

describe("a push arriving at the service worker", () => {
  it.each([
    ["a visible message, app closed", hiddenAsk, [], "alert"],
    ["a visible message, app in the background", hiddenAsk, ["hidden"], "alert"],
    // Sent as the app opened: still shown, or the browser takes the subscription away.
    ["a visible message, app on screen", hiddenAsk, ["hidden", "visible"], "silent"],
    ["a quiet message", JSON.stringify({ type: "unpaired" }), ["hidden"], "none"],
    ["an unreadable message", "{oops", ["hidden"], "none"],
    ["an empty message", undefined, ["hidden"], "none"],
  ] as const)("%s", async (_name, text, states, notifies) => {
    // Each state becomes one window, and an empty list means the app is closed. In the "hidden",
    // "visible" row a single visible window is enough to make the notification silent.
    const windows = states.map((s) => windowAt(s));
    const deps = worker(windows);
    await handlePush(text, deps);
    // Holds for unreadable and empty messages too, because the handler posts to the windows before
    // it looks at whether there is something to show.
    for (const w of windows) expect(w.postMessage).toHaveBeenCalledWith({ kind: SW_PUSHED });
    if (notifies !== "none") {
      expect(deps.showNotification).toHaveBeenCalledWith("알림", {
        body: "새 소식이 도착했어요 💌",
        icon: "/icons/notice-192.png",
        badge: "/icons/notice-badge-96.png",
        tag: NOTIFICATION_TAG,
        lang: "ko",
        data: { type: "ask" },
        ...(notifies === "silent" ? { silent: true } : {}),
      });
    } else {
      // The quiet message has neither title nor body, so its payload carries no look to show.
      expect(deps.showNotification).not.toHaveBeenCalled();
    }
  });

  // Whatever the payload leaves out or gets wrong falls back to the neutral look, never to
  // the app's name or moon.
  it.each([
    [
      "shown contents: the texts and the moon as sent",
      {
        title: "통했다! 💞",
        body: "오늘 밤, 우리 마음이 똑같대요 💞",
        icon: "/icons/icon-192.png",
        badge: "/icons/icon-192.png",
      },
      [
        "통했다! 💞",
        "오늘 밤, 우리 마음이 똑같대요 💞",
        "/icons/icon-192.png",
        "/icons/icon-192.png",
      ],
    ],
    [
      "no title, no icons",
      { body: "새 소식이 도착했어요 💌" },
      [HIDDEN.title, HIDDEN.body, HIDDEN.icon, HIDDEN.badge],
    ],
    [
      "a blank title",
      { title: "  ", body: "새 소식이 도착했어요 💌", icon: "/icons/notice-192.png" },
      [HIDDEN.title, HIDDEN.body, HIDDEN.icon, HIDDEN.badge],
    ],
    [
      "icons from elsewhere",
      { ...HIDDEN, icon: "https://tracker.example/a.png", badge: "/icons/../secret.png" },
      [HIDDEN.title, HIDDEN.body, HIDDEN.icon, HIDDEN.badge],
    ],
    ["a title alone", { title: "알림" }, [HIDDEN.title, HIDDEN.body, HIDDEN.icon, HIDDEN.badge]],
  ] as const)("%s", async (_name, fields, [title, body, icon, badge]) => {
    const deps = worker([]);
    // A title of two spaces trims to nothing and falls back, while the body still makes the
    // message visible. Both odd icons fail the path pattern: one does not start with /icons/, the
    // other has dots and a slash in its file name.
    await handlePush(JSON.stringify({ type: "match", ...fields }), deps);
    // Only the look is compared here; tag, language and data are covered by the table above.
    expect(deps.showNotification).toHaveBeenCalledWith(
      title,
      expect.objectContaining({ body, icon, badge }),
    );
  });
});

describe("a tap on the notification", () => {
  it("focuses the app's open window and has it refresh", async () => {
    // Listed before the app's own window, so a handler that simply took the first one would fail.
    const other = windowAt("hidden", "https://elsewhere.example/");
    const mine = windowAt("hidden");
    const deps = worker([other, mine]);
    await handleNotificationClick(deps);
    expect(mine.focus).toHaveBeenCalled();
    expect(mine.postMessage).toHaveBeenCalledWith({ kind: SW_OPENED });
    expect(other.focus).not.toHaveBeenCalled();
    expect(deps.openWindow).not.toHaveBeenCalled();
  });

  it("opens the app when no window of it is open", async () => {
    const deps = worker([]);
    await handleNotificationClick(deps);
    // With no window to match, the tap opens the scope address itself.
    expect(deps.openWindow).toHaveBeenCalledWith(SCOPE);
  });
});
