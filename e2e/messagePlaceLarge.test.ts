/*
 * Takes the zoomed viewport and the doubled text size through the same full walk of the app and
 * expects its list of faults to be empty.
 */
import { describe, expect, it } from "vitest";
import { browserForFile, getStack } from "./harness";
import { LOOKS } from "./messagePlace";
import { faults, walkMessages } from "./messageWalk";

const { browser } = browserForFile();

describe.each([LOOKS.zoom, LOOKS.text])("every bottom message at $label", (look) => {
  it("covers no control or field, lets taps through, and nothing scrolls sideways", async () => {
    const walk = await walkMessages(browser(), getStack(), look);
    expect(faults(walk)).toEqual([]);
  });
});
