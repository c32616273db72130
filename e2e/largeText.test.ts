/*
 * Opens the app's screens at double size and asserts that no control's text runs outside its box.
 * The whole suite runs once for each setting, and every test works in its own context, closed in a
 * finally block even when an assertion fails. The path is the same throughout: open a screen,
 * apply the setting, let it settle, take a picture, then measure inside the page.
 */
import { describe, expect, it } from "vitest";
import { phoneContext } from "../scripts/lib/chrome.mjs";
import { type FirstScreen, openFirstScreen, pairedAt } from "./firstScreens";
import { browserForFile, getStack, register, shot } from "./harness";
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

const { browser } = browserForFile();

describe.each(SETTINGS)("at 200 percent %s", (setting) => {
  // For zoom this halved viewport, 195×422, is the whole effect, since applySetting returns at
  // once; for text it stays 390×844 and the font size changes.
  const size = VIEWPORT[setting];
  it.each(SCREENS)("%s keeps every button's text inside its box", async (screen) => {
    const stack = getStack();
    const { page, context } = await openFirstScreen(browser(), stack, screen, size, () =>
      pairedAt(browser(), stack, size),
    );
    try {
      await applySetting(context, page, setting);
      await page.waitForTimeout(300);
      await shot(page, `large-${setting}-${screen}`);
      // Playwright sends the function's source to the page, so spills must not use anything from
      // its module. Comparing with an empty list prints the offending labels on failure.
      expect(await page.evaluate(spills)).toEqual([]);
      if (screen === "home") {
        // The signal on: the longest label of all, the ask button.
        await page.getByRole("button", { name: /오늘 밤 신호 켜기/ }).click();
        await page.getByText("기다리기 싫다면, 도르미 물어보기 💌").waitFor({ timeout: 30_000 });
        await page.waitForTimeout(700);
        await shot(page, `large-${setting}-home-on`);
        expect(await page.evaluate(spills)).toEqual([]);
      }
    } finally {
      await context.close();
    }
  });

  it("settings, its sheets and its prompt keep every button's text inside its box", async () => {
    const context = await browser().newContext({ ...phoneContext, viewport: size });
    const page = await context.newPage();
    try {
      await page.goto(getStack().appUrl);
      await applySetting(context, page, setting);
      await register(page, "민지");
      await page.getByRole("button", { name: "설정", exact: true }).click();
      await page.getByRole("switch", { name: "알림 내용 숨기기" }).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      await shot(page, `large-${setting}-settings`);
      expect(await page.evaluate(spills)).toEqual([]);
      // Each pair is a row's name, matched by its beginning, and the title of the dialog it opens;
      // undefined means the dialog is looked up by role alone.
      const opened = [
        [/^저녁 마음 체크/, "저녁 마음 체크"],
        [/^내 이름/, "내 이름"],
        [/^앱 아이콘 바꾸기/, "앱 아이콘 바꾸기"],
        // A confirmation: the toolkit's dialog with two buttons.
        [/^계정 삭제/, undefined],
      ] as const;
      for (const [row, title] of opened) {
        await page.getByRole("button", { name: row }).click();
        const modal =
          title === undefined
            ? page.getByRole("dialog")
            : page.getByRole("dialog", { name: title });
        await modal.waitFor();
        await page.waitForTimeout(500);
        await shot(page, `large-${setting}-${(title ?? "confirm").replaceAll(" ", "-")}`);
        expect(await page.evaluate(spills), title).toEqual([]);
        await page.keyboard.press("Escape");
        // The next row is clicked only once this dialog has left the DOM, so the untitled lookup
        // cannot match two.
        await modal.waitFor({ state: "detached" });
      }
    } finally {
      await context.close();
    }
  });

  it("the code field shows a typed eight-character code whole", async () => {
    const stack = getStack();
    const { page, context } = await openFirstScreen(browser(), stack, "pairing-entry", size, () =>
      pairedAt(browser(), stack, size),
    );
    try {
      await applySetting(context, page, setting);
      const field = page.getByRole("textbox", { name: "초대코드", exact: true });
      await field.fill("K7Q2M9XA");
      await page.waitForTimeout(300);
      await shot(page, `large-${setting}-code`);
      // The selector in spills covers no text fields, so the field is measured here: text needing
      // 210 px in a 200 px field would fail.
      const fit = await field.evaluate((el) => ({ need: el.scrollWidth, shown: el.clientWidth }));
      expect(fit.need).toBeLessThanOrEqual(fit.shown);
    } finally {
      await context.close();
    }
  });
});
