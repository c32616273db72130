import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserForFile, getStack } from "./harness";

const phones = browserForFile();
const NAME_TEXT = "상대에게 보일 내 이름";

/** Holds every request matching `match` until release(); answers how many were held. */
async function hold(page: Page, match: (url: URL) => boolean) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  let held = 0;
  await page.route(
    (url) => match(url),
    async (route: Route) => {
      held += 1;
      await gate;
      await route.continue().catch(() => {});
    },
  );
  return { release: open, held: () => held };
}

const backend = (url: URL) => {
  const { serverUrl, authHost } = getStack();
  return url.href.startsWith(serverUrl) || url.host === authHost;
};
const appScript = (url: URL) => url.pathname.endsWith(".js");

/** The field a user sees and types into: the topmost one at its place on the screen. */
async function shownField(page: Page) {
  const field = page.getByLabel(NAME_TEXT).first();
  await field.waitFor({ timeout: 30_000 });
  return field;
}

describe("the first screen of a new device", () => {
  it("is the name form before any request of the backend answers", async () => {
    const { page } = await phones.open({ navigate: false });
    const gate = await hold(page, backend);
    await page.goto(getStack().appUrl);
    await expect.poll(() => page.getByText(NAME_TEXT).first().isVisible()).toBe(true);
    const field = await shownField(page);
    await field.fill("지금");
    expect(await field.inputValue()).toBe("지금");
    gate.release();
  });

  it("keeps what was typed and where the caret was when the app takes over", async () => {
    const { page } = await phones.open({ navigate: false });
    const scripts = await hold(page, appScript);
    // Not "load": that waits for the held scripts.
    await page.goto(getStack().appUrl, { waitUntil: "commit" });
    const field = await shownField(page);
    await field.click();
    await page.keyboard.type("곰돌이");
    await page.keyboard.press("ArrowLeft");
    expect(scripts.held()).toBeGreaterThan(0);
    scripts.release();
    await page.waitForFunction(() => document.getElementById("dm-first") === null, undefined, {
      timeout: 30_000,
    });
    const after = await page.evaluate(() => {
      const active = document.activeElement as HTMLInputElement | null;
      return {
        id: active?.id,
        value: active?.value,
        caret: active?.selectionStart,
        inRoot: document.getElementById("root")?.contains(active) ?? false,
      };
    });
    expect(after).toEqual({ id: "onboarding-name", value: "곰돌이", caret: 2, inRoot: true });
    // The app's own state holds it: typing goes on from the caret, and the name registers.
    await page.keyboard.type("아");
    await page.getByRole("button", { name: "시작하기" }).click();
    await page.getByRole("button", { name: "내 코드 만들기" }).waitFor({ timeout: 30_000 });
  });

  it("takes a tap on the start button given before the app was there", async () => {
    const { page } = await phones.open({ navigate: false });
    const scripts = await hold(page, appScript);
    // Not "load": that waits for the held scripts.
    await page.goto(getStack().appUrl, { waitUntil: "commit" });
    const field = await shownField(page);
    await field.fill("자기");
    await page.getByRole("button", { name: "시작하기" }).click();
    scripts.release();
    await page.getByRole("button", { name: "내 코드 만들기" }).waitFor({ timeout: 30_000 });
  });
});
