/*
 * Replaces the global Intl.Segmenter with a counting subclass to show when characters.js builds
 * its segmenter and that its functions share one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const RealSegmenter = Intl.Segmenter;
const setSegmenter = (value: typeof Intl.Segmenter) =>
  Object.defineProperty(Intl, "Segmenter", { value, configurable: true, writable: true });

describe("characters", () => {
  afterEach(() => {
    setSegmenter(RealSegmenter);
    // Forgets the cached module, so a later import starts with its `segmenter` unset again.
    vi.resetModules();
  });

  it("builds no segmenter until text is counted: loading its rules is no cost of the first screen", async () => {
    let made = 0;
    setSegmenter(
      class extends RealSegmenter {
        constructor(...args: ConstructorParameters<typeof RealSegmenter>) {
          super(...args);
          made += 1;
        }
      },
    );
    // Imported here, not at the top, so that loading the module happens while `made` is counting.
    const { characterCount, firstCharacters } = await import("./characters.js");
    expect(made).toBe(0);
    expect(characterCount("하늘🌙")).toBe(3);
    expect(firstCharacters("👨‍👩‍👧별", 1)).toBe("👨‍👩‍👧");
    expect(made).toBe(1);
  });
});
