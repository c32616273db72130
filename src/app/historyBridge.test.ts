/*
 * Runs bindHistory against a fake window and a real BackActions, and compares the history position
 * with the number of things open. The fake tells a user's back from the bridge's own go() no more
 * than a browser does: both arrive as popstate.
 */
import { describe, expect, it } from "vitest";
import { BackActions } from "../look/backActions";
import { bindHistory } from "./historyBridge";

/** A history stand-in whose go() reports itself through popstate, as browsers do. */
function fakeWindow() {
  const target = new EventTarget();
  const entries: unknown[] = [null];
  let index = 0;
  const win = {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    history: {
      pushState(state: unknown) {
        // Pushing drops the entries ahead of the current one, as a browser does.
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      go(delta: number) {
        index += delta;
        // Fires before go() returns, which works because the bridge counts its own pop before
        // calling go().
        target.dispatchEvent(new Event("popstate"));
      },
    },
  };
  const userBack = () => {
    index -= 1;
    target.dispatchEvent(new Event("popstate"));
  };
  return { win: win as unknown as Window, userBack, index: () => index };
}

describe("bindHistory", () => {
  it("keeps one entry per open thing and lets the browser's back close the top one", () => {
    const back = new BackActions();
    const { win, userBack, index } = fakeWindow();
    bindHistory(back, () => false, win);
    const closed: string[] = [];
    const pages: (() => void)[] = [];
    pages.push(
      back.register("page", () => {
        closed.push("page");
        pages[0]?.();
      }),
    );
    const closeDialog = back.register("overlay", () => {
      closed.push("dialog");
      closeDialog();
    });
    // Two things are open, the page and the dialog, so there are two entries above the first.
    expect(index()).toBe(2);
    userBack();
    expect(closed).toEqual(["dialog"]);
    expect(index()).toBe(1);
    // Closing the page in the app takes its entry away without closing anything more.
    pages[0]?.();
    expect(index()).toBe(0);
    expect(closed).toEqual(["dialog"]);
  });

  it("closes nothing while blocked and keeps the entries", () => {
    const back = new BackActions();
    const { win, userBack, index } = fakeWindow();
    let closed = 0;
    bindHistory(back, () => true, win);
    back.register("page", () => {
      closed += 1;
    });
    userBack();
    expect(closed).toBe(0);
    // The back took the position from 1 to 0; the blocked bridge pushed the entry again, which
    // makes it 1.
    expect(index()).toBe(1);
  });
});
