import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FirstScreen, openFirstScreen, pairedAt } from "./firstScreens";
import { getStack, launchBrowser, shot } from "./harness";
import { applySetting, SETTINGS, spills, VIEWPORT } from "./largeText";

const SCREENS: FirstScreen[] = [
  "name",
  "name-toast",
  "pairing",
  "pairing-entry",
  "home",
  "lock",
  "error",
  "offline",
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.each(SETTINGS)("at 200 percent %s", (setting) => {
  const size = VIEWPORT[setting];
  it.each(SCREENS)("%s keeps every button's text inside its box", async (screen) => {
    const stack = getStack();
    const { page, context } = await openFirstScreen(browser, stack, screen, size, () =>
      pairedAt(browser, stack, size),
    );
    try {
      await applySetting(context, page, setting);
      await page.waitForTimeout(300);
      await shot(page, `large-${setting}-${screen}`);
      expect(await page.evaluate(spills)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the code field shows a typed six-character code whole", async () => {
    const stack = getStack();
    const { page, context } = await openFirstScreen(browser, stack, "pairing-entry", size, () =>
      pairedAt(browser, stack, size),
    );
    try {
      await applySetting(context, page, setting);
      const field = page.getByRole("textbox", { name: "초대코드", exact: true });
      await field.fill("K7Q2M9");
      await page.waitForTimeout(300);
      await shot(page, `large-${setting}-code`);
      const fit = await field.evaluate((el) => ({ need: el.scrollWidth, shown: el.clientWidth }));
      expect(fit.need).toBeLessThanOrEqual(fit.shown);
    } finally {
      await context.close();
    }
  });
});
