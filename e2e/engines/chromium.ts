/*
 * Drives Chromium for the shared Phone interface. Taps and typing go through onTarget, which marks
 * the control and hands back a selector for Playwright to act on. Page errors gather in one array
 * from the moment the page exists, before any navigation.
 */
import type { Browser } from "playwright-core";
import { phoneContext } from "../../scripts/lib/chrome.mjs";
import { callExpression } from "./call";
import { onTarget, type Phone } from "./phone";

/** A phone in Chromium through playwright-core (CDP): a context of its own in a shared browser. */
export async function chromiumPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({ ...phoneContext });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  const phone: Phone = {
    engine: "chromium",
    async goto(url) {
      await page.goto(url);
    },
    evaluate: (fn, ...args) => page.evaluate(callExpression(fn, args)),
    // The short limit makes a click on a vanished element throw within 3 s, so onTarget can mark
    // the control afresh.
    tap: (target) =>
      onTarget(phone, target, (selector) => page.locator(selector).click({ timeout: 3000 })),
    type: (target, text) =>
      onTarget(
        phone,
        target,
        (selector) => page.locator(selector).fill(text, { timeout: 3000 }),
        text,
      ),
    async screenshot(file) {
      await page.screenshot({ path: file });
    },
    // A copy, so a caller's list does not grow with later errors.
    errors: () => [...errors],
    close: () => context.close(),
  };
  return phone;
}
