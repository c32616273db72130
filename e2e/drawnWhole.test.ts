/*
 * Measures in the browser whether parts of the settings page are drawn completely at two phone
 * sizes: the evening sheet's text and choice, the switch's thumb and the name prompt's focus ring.
 * One registered partner opens settings once, and all cases share that page. Each case therefore
 * sets its own viewport, and those that open a sheet or dialog close it in a `finally`, so that a
 * failure does not block the next case. `inSight` compares an element with the screen and its
 * clipping ancestors; the ring test walks the ancestors in a similar way, but for an outline that
 * lies outside its element's box.
 */
import type { Browser, Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Partner } from "./harness";
import { launchBrowser, openPartner, register, shot } from "./harness";

const NARROW = { width: 320, height: 568 };
const PHONE = { width: 390, height: 844 };

/** Wholly inside the screen and inside every box around it that scrolls or clips. */
async function inSight(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout: on a screen 568 high, a bottom edge at
    // 568.4 passes and one at 568.6 fails.
    const inside = (outer: { top: number; bottom: number; left: number; right: number }) =>
      box.top >= outer.top - 0.5 &&
      box.bottom <= outer.bottom + 0.5 &&
      box.left >= outer.left - 0.5 &&
      box.right <= outer.right + 0.5;
    if (!inside({ top: 0, left: 0, bottom: innerHeight, right: innerWidth })) return false;
    for (let up = el.parentElement; up !== null; up = up.parentElement) {
      const style = getComputedStyle(up);
      // Reading one axis is enough for boxes that scroll or hide sideways, since CSS then computes
      // a `visible` overflowY to `auto`.
      if (style.overflowY !== "visible" && !inside(up.getBoundingClientRect())) return false;
      // A fixed box (the sheet) is clipped by nothing further out but the screen.
      if (style.position === "fixed") break;
    }
    return true;
  });
}

describe("settings drawn whole: the evening sheet, the switch, the name prompt", () => {
  let browser: Browser;
  let a: Partner;

  beforeAll(async () => {
    browser = await launchBrowser();
    a = await openPartner(browser);
    await register(a.page, "민지");
    await a.page.getByRole("button", { name: "설정", exact: true }).click();
    await a.page.getByRole("switch", { name: "알림 내용 숨기기" }).waitFor({ timeout: 30_000 });
    // The page slides in; let it settle.
    await a.page.waitForTimeout(400);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ["320x568", "21:30", NARROW],
    ["320x568", "끄기", NARROW],
    ["390x844", "끄기", PHONE],
    ["390x844", "23:30", PHONE],
  ])(
    "the evening sheet at %s opens with its title, explanation and %s in view",
    async (name, slot, size) => {
      const page = a.page;
      await page.setViewportSize(size);
      const row = page.getByRole("button", { name: /^저녁 마음 체크/ });
      const sheet = page.getByRole("dialog", { name: "저녁 마음 체크" });
      const current = sheet.locator("[aria-checked=true]");
      await row.click();
      await sheet.waitFor();
      // The sheet has to open with `slot` already chosen. If another value is current, this picks
      // the slot, waits for the sheet to close and the page to show the value, then opens it
      // again. The second `끄기` case finds its value already set by the first and skips this.
      if ((await current.textContent()) !== slot) {
        await sheet.getByRole("radio", { name: slot, exact: true }).click();
        await sheet.waitFor({ state: "detached" });
        // The row words the off choice differently from the sheet: `끄기` there is shown as `끔`
        // here. Times read the same in both.
        await page.getByText(slot === "끄기" ? "끔" : slot, { exact: true }).waitFor();
        await row.click();
        await sheet.waitFor();
      }
      try {
        // Positions are read after the sheet has come to rest; measured while it moves, they would
        // mean nothing.
        await page.waitForTimeout(500);
        await shot(page, `evening-sheet-${slot.replace(":", "")}-${name}`);
        expect(await current.textContent()).toBe(slot);
        // The chosen slot must hold the focus as well as being marked, so the keyboard starts from
        // the current value.
        expect(await current.evaluate((el) => el === document.activeElement)).toBe(true);
        expect(await inSight(sheet.getByRole("heading", { name: "저녁 마음 체크" }))).toBe(true);
        expect(await inSight(sheet.getByText(/^정한 시간에 둘 다에게/))).toBe(true);
        expect(await inSight(current)).toBe(true);
      } finally {
        await page.keyboard.press("Escape");
        await sheet.waitFor({ state: "detached" });
      }
    },
  );

  it.each([
    ["320x568", NARROW],
    ["390x844", PHONE],
  ])("at %s the on switch holds its thumb inside the track", async (name, size) => {
    const page = a.page;
    await page.setViewportSize(size);
    const hide = page.getByRole("switch", { name: "알림 내용 숨기기" });
    // A precondition for the measurement: the thumb's place differs between on and off, and the on
    // state is the one meant here.
    expect(await hide.isChecked()).toBe(true);
    // The thumb lies inside the track, so none of the dark thumb stands on the dark page.
    const [thumb, track] = await hide.evaluate((input) => {
      const root = input.closest(".MuiSwitch-root");
      const box = (selector: string) => {
        const r = root?.querySelector(selector)?.getBoundingClientRect();
        // A missing part becomes null, which the assertions below report plainly; the `if` after
        // them is there to narrow the types.
        return r ? { top: r.top, bottom: r.bottom, left: r.left, right: r.right } : null;
      };
      return [box(".MuiSwitch-thumb"), box(".MuiSwitch-track")];
    });
    expect(thumb).not.toBeNull();
    expect(track).not.toBeNull();
    if (thumb && track) {
      // Compared without slack, unlike `inSight`: the thumb may touch the track's edge but not
      // cross it.
      expect(thumb.top).toBeGreaterThanOrEqual(track.top);
      expect(thumb.bottom).toBeLessThanOrEqual(track.bottom);
      expect(thumb.left).toBeGreaterThanOrEqual(track.left);
      expect(thumb.right).toBeLessThanOrEqual(track.right);
    }
    await shot(page, `settings-switch-${name}`);
  });

  it.each([
    ["320x568", NARROW],
    ["390x844", PHONE],
  ])("at %s the name prompt's focus ring is drawn whole", async (name, size) => {
    const page = a.page;
    await page.setViewportSize(size);

    await page.getByRole("button", { name: /^내 이름/ }).click();
    const dialog = page.getByRole("dialog", { name: "내 이름" });
    await dialog.getByRole("textbox").waitFor();
    try {
      await page.waitForTimeout(400);
      await shot(page, `name-prompt-${name}`);
      // The box that draws the ring, and whether any box around it cuts the ring off.
      const clipped = await dialog.evaluate((root) => {
        // The ring may be drawn by a wrapper and not by the text box itself, so the dialog and
        // everything in it is searched in document order for the first visible outline.
        const owner = [root, ...root.querySelectorAll("*")].find((el) => {
          const style = getComputedStyle(el);
          return style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0;
        });
        if (owner === undefined) return "no ring";
        const style = getComputedStyle(owner);
        // An outline lies outside the box and takes no part in layout. With a width of 2 and an
        // offset of 2 it reaches 4 px out, so a box with its top at 100 has its ring's top at 96.
        const spread =
          Number.parseFloat(style.outlineWidth) + Number.parseFloat(style.outlineOffset);
        const box = owner.getBoundingClientRect();
        const ring = {
          top: box.top - spread,
          bottom: box.bottom + spread,
          left: box.left - spread,
          right: box.right + spread,
        };
        for (let up = owner.parentElement; up !== null; up = up.parentElement) {
          const around = getComputedStyle(up);
          // Clipping on either axis counts, because the ring can be cut at the sides as well as at
          // the top or bottom.
          if (around.overflowX !== "visible" || around.overflowY !== "visible") {
            const r = up.getBoundingClientRect();
            if (
              ring.top < r.top - 0.5 ||
              ring.bottom > r.bottom + 0.5 ||
              ring.left < r.left - 0.5 ||
              ring.right > r.right + 0.5
            ) {
              // Returning the class name instead of false lets the failed assertion say which box
              // does the cutting.
              return `cut by ${up.className}`;
            }
          }
          if (around.position === "fixed") break;
        }
        return "whole";
      });
      expect(clipped).toBe("whole");
    } finally {
      // Closes the prompt without saving and waits until it is gone, so the next size opens a
      // fresh one.
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
    }
  });
});
