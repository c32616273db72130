/*
 * Counts calls to navigator.storage.persist() through one page's life: none while the name form
 * waits, one after registering, still one after a reload. The tally sits in sessionStorage, which
 * outlives the reload, while the wrapper around persist is put back by the init script on each
 * navigation.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getStack, launchBrowser, openPartner, register } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("keeping the identity's storage", () => {
  it("asks the browser once, after the name is registered, and not again on later starts", async () => {
    const { page } = await openPartner(browser, { navigate: false });
    // Counted across reloads, in the page's session.
    await page.addInitScript(() => {
      const storage = navigator.storage;
      const persist = storage.persist.bind(storage);
      storage.persist = () => {
        // getItem answers null before the first call and Number(null) is 0, so the tally runs 0,
        // 1, 2.
        sessionStorage.setItem("persists", String(Number(sessionStorage.getItem("persists")) + 1));
        return persist();
      };
    });
    const asked = () => page.evaluate(() => Number(sessionStorage.getItem("persists")));
    await page.goto(getStack().appUrl);
    await page.getByText("상대에게 보일 내 이름").first().waitFor({ timeout: 30_000 });
    // An absent call cannot be awaited, so a stray one gets half a second to show.
    await page.waitForTimeout(500);
    expect(await asked()).toBe(0);
    await register(page, "오래가");
    await expect.poll(asked, { timeout: 15_000 }).toBe(1);
    await page.reload();
    await page.getByRole("button", { name: "내 코드 만들기" }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    expect(await asked()).toBe(1);
  });
});
