import puppeteer, { type Browser } from "puppeteer-core";
import { phoneContext } from "../../scripts/lib/chrome.mjs";
import { callExpression } from "./call";
import { onTarget, type Phone } from "./phone";

/** Firefox ESR over WebDriver BiDi, headless, Korean, on Seoul time. */
export function launchFirefox(executablePath: string): Promise<Browser> {
  return puppeteer.launch({
    browser: "firefox",
    executablePath,
    headless: true,
    env: { ...process.env, TZ: phoneContext.timezoneId },
    extraPrefsFirefox: {
      "intl.accept_languages": phoneContext.locale,
      "intl.locale.requested": phoneContext.locale,
    },
  });
}

export interface FirefoxPhoneOptions {
  /** An origin whose notifications are allowed up front, as if the person had said yes. */
  notifyingOrigin?: string;
}

/** A phone in Firefox: a user context of its own (its own storage) in a shared browser. */
export async function firefoxPhone(
  browser: Browser,
  options: FirefoxPhoneOptions = {},
): Promise<Phone> {
  const context = await browser.createBrowserContext();
  if (options.notifyingOrigin) {
    await context.overridePermissions(options.notifyingOrigin, ["notifications"]);
  }
  const page = await context.newPage();
  await page.setViewport({
    width: phoneContext.viewport.width,
    height: phoneContext.viewport.height,
    deviceScaleFactor: phoneContext.deviceScaleFactor,
  });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  const phone: Phone = {
    engine: "firefox",
    async goto(url) {
      await page.goto(url);
    },
    evaluate: <T>(fn: (...args: never[]) => unknown, ...args: unknown[]) =>
      page.evaluate(callExpression(fn, args)) as Promise<T>,
    tap: (target) => onTarget(phone, target, (selector) => page.click(selector)),
    type: (target, text) =>
      onTarget(
        phone,
        target,
        async (selector) => {
          // Typing replaces what a swapped-in field may already hold.
          await page.click(selector, { count: 3 });
          await page.type(selector, text);
        },
        text,
      ),
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png` });
    },
    errors: () => [...errors],
    close: () => context.close(),
  };
  return phone;
}
