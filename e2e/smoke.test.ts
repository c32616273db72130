/*
 * Checks what a new user's page shows while the backend is slow or out of reach. Each test opens
 * its own page without navigating, so that the backend can be held or cut before the load that
 * matters. The loading screen is asserted while answers are held back, and onboarding after they
 * are let through.
 */
import { describe, expect, it } from "vitest";
import {
  browserForFile,
  cutBackend,
  getStack,
  holdBackend,
  type Partner,
  settle,
  shot,
  showsLoadingScreen,
} from "./harness";

const ONBOARDING_TEXT = "상대에게 보일 내 이름";

const phones = browserForFile();

async function freshPartner(): Promise<Partner> {
  const partner = await phones.open({ navigate: false });
  return partner;
}

describe("cold start", () => {
  it("with a stored sign-in and nothing known of its screen: loading until the first state", async () => {
    const { page } = await freshPartner();
    await page.goto(getStack().appUrl);
    // The reload keeps localStorage, so waiting for the stored sign-in here is what makes the
    // second load start with one. Reloading earlier could test a start without a user.
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.startsWith("firebase:authUser:")),
    );
    // As the page loads: leaving the page keeps a copy of it first.
    await page.addInitScript(() => localStorage.removeItem("dormi.firstScreen"));
    const backend = await holdBackend(page);
    await page.reload();
    // The app has started (its script ran) but the first state read is held back.
    await expect.poll(() => showsLoadingScreen(page), { timeout: 20_000 }).toBe(true);
    // The poll is content with a single glimpse of the loading screen; looking again half a second
    // later shows that it stays.
    await page.waitForTimeout(500);
    expect(await showsLoadingScreen(page)).toBe(true);
    await shot(page, "smoke-loading");

    await backend.release();
    await page.getByLabel(ONBOARDING_TEXT).waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByText(ONBOARDING_TEXT).first().isVisible()).toBe(true);
    await settle(page);
    await shot(page, "smoke-onboarding");
  });
});

describe("backend unreachable", () => {
  it("shows the error screen with a retry that passes through loading", async () => {
    const { page } = await freshPartner();
    const cut = await cutBackend(page);
    await page.goto(getStack().appUrl);

    const retry = page.getByRole("button", { name: "다시 시도" });
    await retry.waitFor({ timeout: 30_000 });
    await expect
      .poll(() => page.getByText("인터넷 연결을 확인해 주세요.").count())
      .toBeGreaterThan(0);
    await settle(page);
    await shot(page, "smoke-error");

    // Back online, but the answer waits: the retry must show loading first.
    await cut.restore();
    const backend = await holdBackend(page);
    await retry.click();
    await expect.poll(() => showsLoadingScreen(page), { timeout: 10_000 }).toBe(true);
    await backend.release();
    await page.getByLabel(ONBOARDING_TEXT).waitFor({ timeout: 30_000 });
    // Onboarding alone would not show that the error screen is gone, so the retry button must
    // disappear too.
    await expect.poll(() => retry.count()).toBe(0);
  });
});
