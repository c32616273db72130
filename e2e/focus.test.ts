import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserForFile, cutBackend, type Partner, registerAndPair, settle, shot } from "./harness";

const OFF_CIRCLE = "오늘 밤… 꼭 붙어 있을래? 오늘 밤 신호 켜기";
const GOLD = "rgb(242, 182, 109)";

const phones = browserForFile();
let a: Partner;
let b: Partner;

beforeAll(async () => {
  ({ a, b } = await phones.couple());
  await registerAndPair(a, b, { nameA: "하늘", nameB: "바다" });
});

/** What matches :focus-visible (a drawn keyboard ring), and what holds the focus at all. */
async function focusState(page: Page): Promise<{ visible: string[]; active: string }> {
  return page.evaluate(() => {
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}:${el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 20)}`;
    const active = document.activeElement;
    return {
      visible: [...document.querySelectorAll(":focus-visible")].map(describe),
      active: !active || active === document.body ? "body" : describe(active),
    };
  });
}

/** Touch ripples the toolkit has drawn and not yet faded. */
async function ripples(page: Page): Promise<number> {
  return page.locator(".MuiTouchRipple-child, .MuiTouchRipple-ripple").count();
}

/** A cold start, as far as the screen the user sees once the start-up focus has moved. */
async function coldStart(page: Page, shown: () => Promise<void>): Promise<void> {
  await page.reload();
  await shown();
  await settle(page);
  // The first screen takes the focus a frame after it is drawn (longer for a lazy screen).
  await page.waitForTimeout(700);
}

describe("the keyboard ring shows only for the keyboard", () => {
  it("five cold starts of a paired phone leave nothing matching :focus-visible", async () => {
    const page = a.page;
    const circle = page.getByRole("button", { name: OFF_CIRCLE, exact: true });
    const seen: { visible: string[]; active: string }[] = [];
    for (let i = 0; i < 5; i += 1) {
      await coldStart(page, () => circle.waitFor({ timeout: 30_000 }));
      seen.push(await focusState(page));
    }
    await shot(page, "focus-cold-start-home");
    expect(seen.map((s) => s.visible)).toEqual([[], [], [], [], []]);
    // Focus sits on the screen's heading or nowhere, never on a control.
    for (const s of seen) expect(s.active).toMatch(/^(body|h1:.*)$/);
    expect(await ripples(page)).toBe(0);
  });

  it("a keyboard Tab rings the circle in a colour that is not the gold of 'on'", async () => {
    const page = a.page;
    const circle = page.getByRole("button", { name: OFF_CIRCLE, exact: true });
    await coldStart(page, () => circle.waitFor({ timeout: 30_000 }));
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press("Tab");
      if (await circle.evaluate((el) => el === document.activeElement)) break;
    }
    const ring = await circle.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        visible: el.matches(":focus-visible"),
        style: style.outlineStyle,
        width: Number.parseFloat(style.outlineWidth),
        colour: style.outlineColor,
      };
    });
    await shot(page, "focus-tab-circle");
    await page.setViewportSize({ width: 320, height: 568 });
    await circle.evaluate((el) => el.scrollIntoView({ block: "center" }));
    await shot(page, "focus-tab-circle-320");
    await page.setViewportSize({ width: 390, height: 844 });
    expect(ring.visible).toBe(true);
    expect(ring.style).not.toBe("none");
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(ring.colour).not.toBe(GOLD);
    // The settings button passed on the way had the focus too: no focus ripple anywhere.
    expect(await ripples(page)).toBe(0);
  });

  it("the error screen starts with no ring and no ripple on its retry", async () => {
    const page = a.page;
    const cut = await cutBackend(page);
    try {
      const retry = page.getByRole("button", { name: "다시 시도" });
      await coldStart(page, () => retry.waitFor({ timeout: 60_000 }));
      await shot(page, "focus-cold-start-error");
      expect((await focusState(page)).visible).toEqual([]);
      expect(await ripples(page)).toBe(0);
    } finally {
      await cut.restore();
    }
  });
});
