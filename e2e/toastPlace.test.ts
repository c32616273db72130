/*
 * Measures whether the message at the bottom of the screen covers the controls near it, on two
 * phone sizes and once with enlarged text. Each test opens a first screen in its own context,
 * provokes the message with a button, and lets toastAgainst() return its colour and its distance
 * to the highest of the named buttons.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openFirstScreen, pairedAt } from "./firstScreens";
import { browserForFile, getStack, shot } from "./harness";
import { applySetting } from "./largeText";

const LOOKS = [
  ["390x844", { width: 390, height: 844 }, false],
  ["320x568", { width: 320, height: 568 }, false],
  ["390x844 at 200 percent text", { width: 390, height: 844 }, true],
] as const;

/** The bottom message's colour and how far it stays above the top of the screen's last controls. */
async function toastAgainst(page: Page, controls: string[]) {
  const body = page.locator(".dm-toast-body");
  await body.waitFor();
  // Its entrance (a growth from 75 %) runs out.
  await page.waitForTimeout(400);
  return page.evaluate(
    ({ names }) => {
      const toast = document.querySelector(".dm-toast-body") as HTMLElement;
      const buttons = [...document.querySelectorAll("button")];
      // A name without a button gives NaN, which Math.min passes on, so the gap check fails
      // instead of skipping the control.
      const tops = names.map((name) => {
        const button = buttons.find((b) => (b.textContent ?? "").trim() === name);
        return button?.getBoundingClientRect().top ?? Number.NaN;
      });
      // With button tops at 700 and 760 and the message ending at 690, the gap is 700 - 690 = 10.
      // A negative gap means overlap; 0 means they just touch.
      return {
        colour: getComputedStyle(toast).backgroundColor,
        gap: Math.min(...tops) - toast.getBoundingClientRect().bottom,
      };
    },
    { names: controls },
  );
}

const { browser } = browserForFile();

describe.each(LOOKS)("the bottom message at %s", (label, size, largeText) => {
  const stack = getStack();
  // A function, so nothing is paired while the tests are being collected; browser() is likewise
  // called only when this runs.
  const couple = () => pairedAt(browser(), stack, size);

  it("on the name form stays clear of 시작하기 and the privacy link", async () => {
    const { page, context } = await openFirstScreen(browser(), stack, "name", size, couple);
    try {
      // Comes before the click, so the message and the buttons are measured at the enlarged size.
      if (largeText) await applySetting(context, page, "text");
      await page.getByRole("button", { name: "시작하기" }).click();
      const seen = await toastAgainst(page, [
        "시작하기",
        "시작하면 개인정보처리방침에 동의하는 것으로 봐요",
      ]);
      await shot(page, `toast-name-${label.replaceAll(" ", "-")}`);
      expect(seen.colour).toBe("rgb(34, 30, 68)");
      expect(seen.gap).toBeGreaterThanOrEqual(0);
    } finally {
      // The browser is shared by the tests, so the context is closed even when a check fails.
      await context.close();
    }
  });

  it("on the code entry stays clear of 연결하기 and 돌아가기", async () => {
    const { page, context } = await openFirstScreen(
      browser(),
      stack,
      "pairing-entry",
      size,
      couple,
    );
    try {
      if (largeText) await applySetting(context, page, "text");
      await page.getByRole("textbox", { name: "초대코드", exact: true }).fill("ZZZZZZZZ");
      await page.getByRole("button", { name: "연결하기" }).click();
      const seen = await toastAgainst(page, ["연결하기", "돌아가기"]);
      await shot(page, `toast-code-${label.replaceAll(" ", "-")}`);
      expect(seen.colour).toBe("rgb(34, 30, 68)");
      expect(seen.gap).toBeGreaterThanOrEqual(0);
    } finally {
      await context.close();
    }
  });
});
