/*
 * Drives webLifecycle with simulated browser events and checks that overlapping ones yield a
 * single pause and a single resume.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { LifecycleEvent } from "./types";
import { webLifecycle } from "./web";

function setVisibility(state: "visible" | "hidden") {
  // Configurable, so that later calls can redefine the property.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("webLifecycle", () => {
  // A subscription reads the visibility when it starts; a page left hidden would make the next
  // test begin as paused.
  afterEach(() => setVisibility("visible"));

  it("reports one pause and one resume per trip to the background", () => {
    const seen: LifecycleEvent[] = [];
    const stop = webLifecycle.subscribe((e) => seen.push(e));
    setVisibility("hidden");
    window.dispatchEvent(new Event("pagehide"));
    setVisibility("visible");
    window.dispatchEvent(new Event("pageshow"));
    expect(seen).toEqual(["paused", "resumed"]);
    stop();
    setVisibility("hidden");
    expect(seen).toEqual(["paused", "resumed"]);
  });

  it("treats a page restored from the back-forward cache as resumed", () => {
    const seen: LifecycleEvent[] = [];
    webLifecycle.subscribe((e) => seen.push(e));
    // Visibility stays "visible" throughout, so pagehide alone must cause the pause.
    window.dispatchEvent(new Event("pagehide"));
    window.dispatchEvent(new Event("pageshow"));
    expect(seen).toEqual(["paused", "resumed"]);
  });
});
