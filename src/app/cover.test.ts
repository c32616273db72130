/*
 * Runs takeOverCover against a small page and checks the ways the cover can end: kept, handed over
 * at once, faded out, or dropped without a fade. Each test builds its own page and looks the cover
 * up again by id on every check, so null means it has left the document.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { takeOverCover } from "./cover";

afterEach(() => {
  document.body.innerHTML = "";
  vi.useRealTimers();
});

/** The page as index.html leaves it: the painted screen over an inert root the app drew into. */
function page(coverKey: string): { cover: () => HTMLElement | null; root: HTMLElement } {
  // Both inputs carry the same id, as one screen drawn twice would; the cover's holds a value and
  // the app's starts empty.
  document.body.innerHTML = `<div id="dm-first" data-key="${coverKey}"><input id="f" value="곰" /></div><div id="root" inert><input id="f" /></div>`;
  const root = document.getElementById("root") as HTMLElement;
  return { cover: () => document.getElementById("dm-first"), root };
}

describe("the painted first screen", () => {
  it("stays while the app knows no more than loading", () => {
    const { cover, root } = page("name");
    takeOverCover("loading");
    expect(cover()).not.toBeNull();
    expect(root.hasAttribute("inert")).toBe(true);
  });

  it("hands its own screen over at once, with what was typed", () => {
    const { cover, root } = page("name");
    let typed = "";
    root.querySelector("input")?.addEventListener("input", (e) => {
      typed = (e.target as HTMLInputElement).value;
    });
    takeOverCover("name");
    expect(cover()).toBeNull();
    expect(root.hasAttribute("inert")).toBe(false);
    expect(typed).toBe("곰");
  });

  it("fades out for another screen and is gone after the fade", () => {
    vi.useFakeTimers();
    const { cover, root } = page("home");
    takeOverCover("connect");
    expect(root.hasAttribute("inert")).toBe(false);
    expect(cover()?.classList.contains("dm-first-out")).toBe(true);
    expect(cover()?.hasAttribute("inert")).toBe(true);
    // A second screen while it fades changes nothing.
    takeOverCover("home");
    // The key "home" matches the cover and would remove it at once, but the fade class makes that
    // call return first.
    expect(cover()).not.toBeNull();
    // The test dispatches no animationend, so the fallback timer does the removal, due at 300 +
    // 100 = 400 ms.
    vi.advanceTimersByTime(400);
    expect(cover()).toBeNull();
  });

  it("goes at once for another screen when motion is reduced", () => {
    const { cover } = page("home");
    const matchMedia = vi.fn(() => ({ matches: true }) as MediaQueryList);
    vi.stubGlobal("matchMedia", matchMedia);
    try {
      takeOverCover("error");
    } finally {
      vi.unstubAllGlobals();
    }
    expect(cover()).toBeNull();
  });
});
