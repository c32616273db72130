/*
 * Compares the first screens, at each listed size, with a recorded table of their boxes and
 * styles. One browser serves the whole file, while each case opens its own context, reads the
 * current table and closes the context even on failure. Differences come back as readable lines,
 * so an empty list means the look is unchanged.
 */
import { readFileSync } from "node:fs";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIRST_SCREENS, openFirstScreen, pairedAt, SIZES, tableOf } from "./firstScreens";
import { getStack, launchBrowser } from "./harness";
import { layoutDifferences, type ScreenLayout } from "./layoutTable";

// Recorded by e2e/recordFirstScreens.ts; a change of look is a new recording, on purpose.
const recorded = JSON.parse(
  readFileSync(new URL("./fixtures/first-screens.json", import.meta.url), "utf8"),
) as Record<string, ScreenLayout>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.each(SIZES)("the first screens at $width×$height", (size) => {
  it.each(FIRST_SCREENS)("%s keeps every box and style of the recorded table", async (screen) => {
    // Also the lookup key in the recording, so its format has to match the recorded keys.
    const label = `${screen} ${size.width}x${size.height}`;
    const stack = getStack();
    const { page, context } = await openFirstScreen(browser, stack, screen, size, () =>
      pairedAt(browser, stack, size),
    );
    try {
      const now = await tableOf(page);
      // A screen with no recording is compared with an empty table, so each of its entries is
      // reported as new instead of passing unnoticed.
      expect(layoutDifferences(recorded[label] ?? {}, now)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
