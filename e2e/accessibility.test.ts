/*
 * Drives two partners' pages through the app in a real browser and asserts what a keyboard or
 * screen reader user meets. Three suites share one browser, but each opens a couple of its own.
 * The first walks from onboarding to settings and runs axe at each stop through `check`; the
 * second replays an evening with one partner on the keyboard and the other on clicks; the third
 * measures motion, layout and text size. In the first and third suites a test starts from the
 * state the one before it left, so their order matters. After one partner acts, `resume` on the
 * other's page comes before the wait for the result there.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { focused, pageOverflow, ringShown, seriousViolations } from "./a11y";
import type { Partner } from "./harness";
import {
  cutBackend,
  holdBackend,
  launchBrowser,
  openCouple,
  readInviteCode,
  register,
  registerAndPair,
  resume,
  settle,
  shot,
} from "./harness";

/**
 * The button's whole accessible name while the signal is off. `circle` matches it exactly and
 * `waitFocus` compares it after a `button:` prefix, so a changed word in the app has to be changed
 * here too.
 */
const OFF_CIRCLE = "오늘 밤… 꼭 붙어 있을래? 오늘 밤 신호 켜기";
/**
 * The same button once the signal is on. Waiting for this name is how the tests know that the
 * switch has gone through.
 */
const ON_CIRCLE = "두근두근… 신호 켜졌어요 💓 오늘 밤 신호 켜짐. 누르면 꺼져요";
/**
 * Compared with `toBe` against the full text of the live region, so leftover or repeated news
 * there fails the test.
 */
const MATCH_NEWS = "통했다! 오늘 밤, 우리 마음이 똑같대요 💞";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the `?.` keeps this hook from adding a
  // second error to the real one.
  await browser?.close();
});

/** axe on the screen as it stands, with a screenshot of it; fails on serious or critical. */
async function check(page: Page, name: string): Promise<void> {
  await settle(page);
  // Dialogs and sheets fade or slide in; axe reads colours as drawn.
  await page.waitForTimeout(350);
  await shot(page, `a11y-${name}`);
  // `viewportSize()` can be null, hence the `?.` below. A page that is 390 wide also gets a
  // picture at 320×568, and its old size is put back before axe runs, so the findings belong to
  // the normal layout and the small picture is just for looking at.
  const size = page.viewportSize();
  if (size?.width === 390) {
    await page.setViewportSize({ width: 320, height: 568 });
    await page.waitForTimeout(100);
    await shot(page, `a11y-320-${name}`);
    await page.setViewportSize(size);
  }
  // The findings go into the assertion message as JSON, so a failing run names the screen and the
  // elements without a rerun.
  const found = await seriousViolations(page);
  expect(found, `${name}: ${JSON.stringify(found, null, 1)}`).toEqual([]);
}

/**
 * Several buttons with the same name would make a Playwright locator throw in strict mode;
 * `first()` settles on one.
 */
const circle = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).first();
const live = (page: Page) => page.locator("[data-live]");

/**
 * Polls, because focus moves some time after the key press that causes it. A string must match the
 * whole `tag:name` text, so `button:시작하기` becomes `^button:시작하기$`; a RegExp is used as given and
 * may leave its end open.
 */
async function waitFocus(page: Page, expected: string | RegExp): Promise<void> {
  await expect
    .poll(() => focused(page), { timeout: 15_000 })
    .toMatch(typeof expected === "string" ? new RegExp(`^${escapeRegExp(expected)}$`) : expected);
}
/**
 * Needed for names such as the off circle's: unescaped, the `?` in `있을래?` would make the letter
 * before it optional and the literal question mark would no longer match.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

describe("every screen and state passes axe with no serious or critical finding", () => {
  let a: Partner;
  let b: Partner;
  // `a` and `b` are assigned inside the first test, so they may still be undefined here if opening
  // the couple failed.
  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
  });

  // One long test, because each screen is reached from the state the previous step left behind.
  // Moving a step means checking what the later ones rely on.
  it("onboarding, pairing, home cards and banners, dialogs, sheets, settings", async () => {
    ({ a, b } = await openCouple(browser));
    await a.page.getByText("상대에게 보일 내 이름").first().waitFor({ timeout: 30_000 });
    await check(a.page, "onboarding");
    await a.page.getByRole("checkbox").check();
    await check(a.page, "onboarding-opt-in");
    // Takes the opt-in back, so that photographing its checked state does not change what is
    // registered below.
    await a.page.getByRole("checkbox").uncheck();

    // Neither registration depends on the other; the order begins to matter at the code, which A
    // has to make before B can type it.
    await Promise.all([register(a.page, "민지"), register(b.page, "준호")]);
    await check(a.page, "pairing-choice");
    await b.page.getByRole("button", { name: "받은 코드 입력하기" }).click();
    await check(b.page, "pairing-entry");
    await a.page.getByRole("button", { name: "내 코드 만들기" }).click();
    const code = await readInviteCode(a.page);
    await check(a.page, "pairing-code-shown");
    await b.page.getByRole("textbox", { name: "초대코드", exact: true }).fill(code);
    await b.page.getByRole("button", { name: "연결하기" }).click();
    await b.page.getByText("님과 연결됨").first().waitFor({ timeout: 30_000 });
    // B did the joining, so A's page has to catch up before it can show the connection.
    await resume(a.page);
    await a.page.getByText("님과 연결됨").first().waitFor({ timeout: 30_000 });

    await check(a.page, "home-signal-off");
    await circle(a.page, OFF_CIRCLE).click();
    // Waits for the new name first; otherwise axe could read the card while it still shows the off
    // state.
    await circle(a.page, ON_CIRCLE).waitFor();
    await check(a.page, "home-signal-on");

    await a.page.getByRole("button", { name: "기다리기 싫다면, 도르미 물어보기 💌" }).click();
    await a.page.getByText("도르미 물어봤어요… 콩닥콩닥 답 기다리는 중 💭").waitFor();
    await check(a.page, "home-ask-pending");
    await resume(b.page);
    await b.page.getByRole("button", { name: "좋아, 나도 💞" }).waitFor({ timeout: 30_000 });
    await check(b.page, "home-incoming-ask");
    await expect.poll(() => live(b.page).textContent()).toContain("민지님이 수줍게 물어봤어요");
    // B turns the ask down without switching a signal on. A's own signal stays on, which the match
    // further down depends on.
    await b.page.getByRole("button", { name: "오늘은 안고 꿀잠 자자 🧸" }).click();
    await resume(a.page);
    // The banner, and (a moment later) the live region that tells it.
    await a.page
      .getByText("민지님은", { exact: false })
      .or(a.page.getByText("준호님은"))
      .first()
      .waitFor();
    await check(a.page, "home-banner-answered-no");
    // The banner is told through the one live region, not a region born with its text.
    await expect
      .poll(() => live(a.page).textContent())
      .toMatch(/님은 오늘 품에 안겨서 꿀잠 자고 싶대요/);

    // A's signal has been on since the `home-signal-on` step, so B's is the second of the two and
    // brings up the match card at once.
    await circle(b.page, OFF_CIRCLE).click();
    await b.page.getByRole("heading", { name: "통했다!" }).waitFor({ timeout: 30_000 });
    // Sends a line so that the match card is checked with its whisper log present.
    await b.page.getByRole("button", { name: "지금 달려갈게 💨💓" }).click();
    await b.page.getByRole("log", { name: "귓속말" }).waitFor();
    await check(b.page, "home-match-with-line");
    await resume(a.page);
    await a.page.getByRole("heading", { name: "통했다!" }).waitFor({ timeout: 30_000 });
    await expect.poll(() => live(a.page).textContent()).toBe(MATCH_NEWS);

    await a.page.getByRole("button", { name: "미안해잉… 오늘은 꼭 안고 코- 자자 🧸" }).click();
    await a.page.getByRole("dialog", { name: "오늘은 쉬어갈까요?" }).waitFor();
    await check(a.page, "dialog-decline");
    await a.page.getByRole("button", { name: "꼭 안고 자기" }).click();
    await a.page.getByText("오늘은 포근하게 쉬어요", { exact: false }).waitFor({ timeout: 30_000 });
    await check(a.page, "home-banner-i-declined");
    await resume(b.page);
    await b.page
      .getByText("민지님이 오늘은 꼭 안고", { exact: false })
      .first()
      .waitFor({ timeout: 30_000 });
    await check(b.page, "home-banner-partner-declined");
    // The region is polled apart from the visible banner, since its text can arrive later than the
    // banner's.
    await expect
      .poll(() => live(b.page).textContent())
      .toContain("민지님이 오늘은 꼭 안고 코- 자재요");

    await a.page.getByRole("button", { name: "설정" }).click();
    await a.page.getByRole("heading", { name: "설정" }).waitFor();
    await check(a.page, "settings");
    // Matched by its beginning, because the row's name goes on with the current setting, as in `저녁
    // 마음 체크 23:30`.
    await a.page.getByRole("button", { name: /^저녁 마음 체크/ }).click();
    await a.page.getByRole("dialog", { name: "저녁 마음 체크" }).waitFor();
    await check(a.page, "sheet-evening");
    // Escape leaves the setting as it was and clears the way to the next row.
    await a.page.keyboard.press("Escape");
    await a.page.getByRole("button", { name: /^내 이름/ }).click();
    await a.page.getByRole("dialog", { name: "내 이름" }).waitFor();
    await check(a.page, "dialog-name-prompt");
    await a.page.keyboard.press("Escape");
    await a.page.getByRole("button", { name: "연결 해제" }).click();
    await a.page.getByRole("dialog", { name: "연결을 해제할까요?" }).waitFor();
    await check(a.page, "dialog-unpair");
    // Cancelling matters: the next test waits for the connected home screen on this same page and
    // would time out if the couple had been separated.
    await a.page.getByRole("button", { name: "취소" }).click();
  });

  // Continues with A's page from the test above, still paired.
  it("loading, error and lock screens", async () => {
    // The hold has to be in place before the reload. With the answers kept back, the loading
    // screen stays long enough to be settled, photographed and read by axe; after the release the
    // same load runs on to home.
    const held = await holdBackend(a.page);
    await a.page.reload();
    await check(a.page, "loading");
    await held.release();
    await a.page.getByText("님과 연결됨").first().waitFor({ timeout: 30_000 });

    // Here too the cut comes before the reload, so that the start itself fails and the retry
    // button appears. The wait is longer than elsewhere, as the app may take a while to give up.
    const cut = await cutBackend(a.page);
    await a.page.reload();
    await a.page.getByRole("button", { name: "다시 시도" }).waitFor({ timeout: 60_000 });
    await check(a.page, "error");
    // With nothing focused before, the retry button is where the keyboard starts.
    await cut.restore();

    // Sets the stored lock flag directly instead of going through settings. The reload makes the
    // app start with it, which brings up the lock screen.
    await a.page.evaluate(() => localStorage.setItem("CapacitorStorage.dm_lock_enabled", "true"));
    await a.page.reload();
    await a.page.getByRole("button", { name: "잠금 풀기" }).waitFor({ timeout: 30_000 });
    await check(a.page, "lock");
    // Either the title or the unlock button may hold the focus; anything else, such as the bare
    // body, fails.
    await waitFocus(a.page, /^(h1:도르미|button:잠금 풀기)$/);
    await a.page.evaluate(() => localStorage.removeItem("CapacitorStorage.dm_lock_enabled"));
  });
});

describe("the whole evening by keyboard alone", () => {
  it("keeps the focus on the new content after every step", async () => {
    // Opened inside the test and closed in its `finally`, so this couple shares no state with the
    // other suites.
    const { a, b } = await openCouple(browser);
    try {
      const page = a.page;
      // A's steps go through real key presses; where a control is many stops away, the test calls
      // `focus()` on it and then presses the key.
      const key = (k: string) => page.keyboard.press(k);
      await page.getByText("상대에게 보일 내 이름").first().waitFor({ timeout: 30_000 });
      // The keys of the app's own form: the one painted ahead takes typing, not Enter.
      await page.waitForFunction(() => document.getElementById("dm-first") === null);

      // Register: Tab into the name field, Enter moves on, Tab to the start button.
      await key("Tab");
      await waitFocus(page, /^input:/);
      expect(await ringShown(page)).toBe(true);
      await page.keyboard.type("하나");
      await key("Enter");
      await waitFocus(page, /^input:/); // the opt-in checkbox
      // The name field and the checkbox both read as `input:`, so the element's type is what tells
      // them apart.
      expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).type)).toBe(
        "checkbox",
      );
      expect(await ringShown(page)).toBe(true);
      await key("Tab");
      await waitFocus(page, "button:카카오톡 TAVON STUDIO 채널 추가");
      expect(await ringShown(page)).toBe(true);
      await shot(page, "a11y-focus-ring-kakao");
      await key("Tab");
      await waitFocus(page, "button:시작하기");
      await key("Enter");
      // The screen with the start button is gone by now. Focus must land on the new title, or the
      // next Tab would not start from the new content.
      await waitFocus(page, "h1:우리 둘만의 달을 띄워요 🌙");

      // Pair: the code takes the focus as soon as it is made.
      await key("Tab");
      await waitFocus(page, "button:내 코드 만들기");
      await key("Enter");
      // The code is spelled with spaces between its characters: one character, then seven times a
      // space and a character, eight in all. `초대코드 K 7 Q 2 M 9 X A` matches; the same code written
      // together does not.
      await waitFocus(page, /^div:초대코드 [A-Z0-9]( [A-Z0-9]){7}$/);
      const code = await readInviteCode(page);
      await register(b.page, "두리");
      await b.page.getByRole("button", { name: "받은 코드 입력하기" }).click();
      await b.page.getByRole("textbox", { name: "초대코드", exact: true }).fill(code);
      await b.page.getByRole("button", { name: "연결하기" }).click();
      await b.page.getByText("님과 연결됨").first().waitFor({ timeout: 30_000 });
      await resume(page);
      // Nobody pressed Tab here: the app itself has to place the focus on the circle. The Enter
      // below relies on that.
      await waitFocus(page, `button:${OFF_CIRCLE}`);

      // Signal: the flipped card brings the focus to its circle again.
      await key("Enter");
      await waitFocus(page, `button:${ON_CIRCLE}`);

      // Match: the partner's signal completes it; the match card's title takes the focus.
      await circle(b.page, OFF_CIRCLE).click();
      await b.page.getByRole("heading", { name: "통했다!" }).waitFor({ timeout: 30_000 });
      await resume(page);
      // The match arrived through the partner's action, not through a key on this page, and the
      // focus must still follow to the new card.
      await waitFocus(page, "h2:통했다!");

      // Line: the chip keeps the focus after its line is sent.
      await key("Tab");
      await waitFocus(page, "button:지금 달려갈게 💨💓");
      expect(await ringShown(page)).toBe(true);
      await shot(page, "a11y-focus-ring-chip");
      await key("Enter");
      await page.getByRole("log", { name: "귓속말" }).waitFor();
      // The same name as before the Enter, now with the log on screen: sending must not drop the
      // focus to the body.
      await waitFocus(page, "button:지금 달려갈게 💨💓");

      // Decline: the dialog holds the focus; afterwards the signal card's circle has it.
      const decline = page.getByRole("button", { name: "미안해잉… 오늘은 꼭 안고 코- 자자 🧸" });
      // Focused directly to skip the chips in between. The last input was the keyboard, so the
      // browser still treats this focus as one that shows a ring.
      await decline.focus();
      expect(await ringShown(page)).toBe(true);
      await key("Enter");
      const dialog = page.getByRole("dialog", { name: "오늘은 쉬어갈까요?" });
      await dialog.waitFor();
      // `contains` is also true for the dialog itself, so focus on the dialog's own box counts as
      // well as focus on a control inside it.
      await expect
        .poll(() => dialog.evaluate((d) => d.contains(document.activeElement)))
        .toBe(true);
      // Two stops lead from where the dialog first puts the focus to the confirming button. A new
      // control or another starting point changes this count.
      await key("Tab");
      await key("Tab");
      await waitFocus(page, "button:꼭 안고 자기");
      await key("Enter");
      await page.getByText("오늘은 포근하게 쉬어요", { exact: false }).waitFor({ timeout: 30_000 });
      // The button that opened the dialog went away with the match card, so the focus cannot
      // return to it and goes to the circle of the card that replaced it.
      await waitFocus(page, `button:${OFF_CIRCLE}`);

      // Settings: the page's title takes the focus; the sheet opens on the current choice;
      // closing either gives the focus back to what opened it.
      await key("Shift+Tab");
      await waitFocus(page, "button:설정");
      await key("Enter");
      await waitFocus(page, "h1:설정");
      const evening = page.getByRole("button", { name: /^저녁 마음 체크/ });
      await evening.focus();
      await key("Enter");
      // A new couple starts with the evening check at 21:30.
      await waitFocus(page, /^div:21:30/);
      await key("Escape");
      // The row is a `div` with the button role, which is why it is found by `getByRole("button")`
      // above but reads as `div:` here. Its name goes on with the setting, so the pattern is left
      // open at the end.
      await waitFocus(page, /^div:저녁 마음 체크/);
      await key("Shift+Tab");
      await page.getByRole("button", { name: "뒤로" }).focus();
      await key("Enter");
      await waitFocus(page, "button:설정");
    } finally {
      // Runs after a failed step too, so the shared browser does not carry these pages into the
      // next suite.
      await a.context.close();
      await b.context.close();
    }
  });
});

// The three tests build on each other: the first makes the match, the second fills and scrolls its
// card, the third ends it and goes on with the signal card.
describe("less motion, small phones, zoom and large text", () => {
  let a: Partner;
  let b: Partner;
  beforeAll(async () => {
    ({ a, b } = await openCouple(browser));
    await registerAndPair(a, b, { nameA: "가을", nameB: "겨울" });
  });
  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
  });

  // Reads the inline styles, where the animation writes its values. A missing layer gives empty
  // strings, which the wait for `0.19` below would not accept.
  const glow = (page: Page) =>
    page.evaluate(() => {
      const layer = document.querySelector<HTMLElement>("[data-glow]");
      return { opacity: layer?.style.opacity ?? "", filter: layer?.style.filter ?? "" };
    });
  // The data URL encodes the pixels, so two equal strings mean two equal drawings. `last()` picks
  // the same canvas that the blank comparison below measures.
  const canvasPixels = (page: Page) =>
    page
      .locator("canvas")
      .last()
      .evaluate((c) => (c as HTMLCanvasElement).toDataURL());

  it("still glow at its middle, the celebration at rest, no fades", async () => {
    await circle(a.page, OFF_CIRCLE).click();
    await circle(a.page, ON_CIRCLE).waitFor();
    // Breathing first: the glow changes from frame to frame.
    const first = await glow(a.page);
    await a.page.waitForTimeout(400);
    expect((await glow(a.page)).opacity).not.toBe(first.opacity);

    await a.page.emulateMedia({ reducedMotion: "reduce" });
    // Polled, as the page needs a moment to react to the changed preference. Reaching the value
    // once is not enough: a breathing glow could pass through it, so opacity and filter are
    // compared again half a second later.
    await expect.poll(async () => (await glow(a.page)).opacity).toBe("0.19");
    const still = await glow(a.page);
    await a.page.waitForTimeout(500);
    expect(await glow(a.page)).toEqual(still);

    // Reduced motion is still on while the match arrives, so the celebration is tested from its
    // first frame.
    await circle(b.page, OFF_CIRCLE).click();
    await b.page.getByRole("heading", { name: "통했다!" }).waitFor({ timeout: 30_000 });
    await resume(a.page);
    await a.page.getByRole("heading", { name: "통했다!" }).waitFor({ timeout: 30_000 });
    // The card switched without a fade: no leaving layer stays behind.
    expect(await a.page.locator('[data-crossfade="out"]').count()).toBe(0);
    const picture = a.page.getByRole("img", { name: "두 사람이 쪽 하고 뽀뽀해요" });
    await picture.waitFor();
    await a.page.waitForTimeout(300);
    const rest = await canvasPixels(a.page);
    await a.page.waitForTimeout(500);
    expect(await canvasPixels(a.page)).toBe(rest);
    // Two equal pictures would also come from a canvas that was never drawn on. An empty canvas of
    // the same size rules that out.
    const blank = await a.page.evaluate(() => {
      const c = document.createElement("canvas");
      const shown = document.querySelectorAll("canvas");
      const last = shown[shown.length - 1] as HTMLCanvasElement;
      c.width = last.width;
      c.height = last.height;
      return c.toDataURL();
    });
    expect(rest).not.toBe(blank);
    await shot(a.page, "a11y-reduced-motion-match");
    // A tap still plays it: within the run the drawing differs from the resting pose.
    await picture.click();
    await a.page.waitForTimeout(700);
    expect(await canvasPixels(a.page)).not.toBe(rest);
    // The next tests use this same page and expect the normal motion setting.
    await a.page.emulateMedia({ reducedMotion: "no-preference" });
  });

  it("at 320×568 the home card scrolls inside its box under a fixed header", async () => {
    await a.page.setViewportSize({ width: 320, height: 568 });
    // Two lines make the card taller than its box, which the scroll checks below need. Each chip
    // must be enabled again before the next step.
    for (const line of ["지금 달려갈게 💨💓", "쪽, 미리 보내놓을게 😚"]) {
      await a.page.getByRole("button", { name: line }).click();
      await expect.poll(() => a.page.getByRole("button", { name: line }).isEnabled()).toBe(true);
    }
    await a.page.getByRole("log", { name: "귓속말" }).waitFor();
    await settle(a.page);
    await shot(a.page, "a11y-320-match");
    // Just the vertical overflow is pinned here; the sideways one is tested at 200 % zoom.
    expect(await pageOverflow(a.page)).toEqual({ x: expect.any(Number), y: 0 });
    const box = a.page.locator('[data-crossfade="in"] > div').last();
    const sizes = await box.evaluate((el) => ({
      scroll: el.scrollHeight,
      client: el.clientHeight,
    }));
    // Without real overflow inside the box, scrolling it to the end would move nothing and the
    // header checks would prove nothing.
    expect(sizes.scroll).toBeGreaterThan(sizes.client);

    // `elementFromPoint` returns the topmost element, so a toast lying over the chip would spoil
    // the hit test.
    await a.page.locator(".dm-toast").waitFor({ state: "detached", timeout: 10_000 });
    // A chip is drawn 35 px tall; a finger landing in the gap just above or below it still
    // hits it (the 8 px gap to the next row is shared between the two).
    const chip = a.page.getByRole("button", { name: "뽀송하게 씻고 올게 🛁✨" });
    const hits = await chip.evaluate((el) => {
      el.scrollIntoView({ block: "center" });
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      // For a chip from y = 300 to 335, the probes go to 298 and 337, outside the drawn box. They
      // count as hits if the element found there is the chip or something inside it.
      const at = (y: number) => el.contains(document.elementFromPoint(x, y));
      return { height: Math.round(r.height), above: at(r.top - 2), below: at(r.bottom + 2) };
    });
    expect(hits).toEqual({ height: 35, above: true, below: true });
    // With the box at its end, the app name and the connection line must still lie between 0 and
    // 568, which shows that the header did not scroll away with the card.
    await box.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    for (const text of ["도르미", "겨울님과 연결됨"]) {
      const rect = await a.page
        .getByText(text, { exact: true })
        .first()
        .evaluate((el) => el.getBoundingClientRect().toJSON());
      expect(rect.top, text).toBeGreaterThanOrEqual(0);
      expect(rect.bottom, text).toBeLessThanOrEqual(568);
    }
    expect((await pageOverflow(a.page)).y).toBeLessThanOrEqual(0);
    await shot(a.page, "a11y-320-match-scrolled");

    // The evening sheet opens with the current choice (the last one here) in sight.
    await a.page.getByRole("button", { name: "설정" }).click();
    await a.page.getByRole("button", { name: /^저녁 마음 체크/ }).click();
    const sheet = a.page.getByRole("dialog", { name: "저녁 마음 체크" });
    await sheet.getByRole("radio", { name: "23:30" }).click();
    // The row showing the new time confirms that the choice was taken; the sheet is then opened
    // afresh to see where it starts.
    await a.page.getByRole("button", { name: /^저녁 마음 체크 23:30/ }).waitFor();
    await a.page.getByRole("button", { name: /^저녁 마음 체크/ }).click();
    await sheet.waitFor();
    await a.page.waitForTimeout(400);
    await shot(a.page, "a11y-320-sheet-last-choice");
    const chosen = await sheet.locator("[aria-checked=true]").evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    });
    expect(chosen).toBe(true);
    await a.page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    // Goes back to the home screen, where the next test expects the match card.
    await a.page.getByRole("button", { name: "뒤로" }).click();
    await a.page.getByRole("heading", { name: "설정" }).waitFor({ state: "detached" });
  });

  it("at 200 % zoom nothing scrolls sideways; at 200 % text the circle's words stay inside", async () => {
    // 200 % page zoom leaves half the CSS pixels: 195 × 422 on this phone.
    await a.page.setViewportSize({ width: 195, height: 422 });
    await settle(a.page);
    await shot(a.page, "a11y-zoom-match");
    expect((await pageOverflow(a.page)).x).toBeLessThanOrEqual(0);

    // Declining ends the match and brings back the signal card, whose circle the rest of this test
    // measures.
    await a.page.getByRole("button", { name: "미안해잉… 오늘은 꼭 안고 코- 자자 🧸" }).click();
    await a.page.getByRole("button", { name: "꼭 안고 자기" }).click();
    const off = circle(a.page, OFF_CIRCLE);
    await off.waitFor({ timeout: 30_000 });
    await settle(a.page);
    await shot(a.page, "a11y-zoom-signal");
    expect((await pageOverflow(a.page)).x).toBeLessThanOrEqual(0);

    await a.page.setViewportSize({ width: 390, height: 844 });
    // The inline transform on the button's first child is where the app shrinks the words; an
    // empty string means they are unscaled.
    const face = () =>
      off.evaluate((button) => (button.firstElementChild as HTMLElement).style.transform);
    // At the normal text size the words keep their size.
    await expect.poll(face).toBe("");
    // Large system text doubles every text size; the circle keeps its 220 px.
    await a.page.addStyleTag({
      content: "button[data-focus-first] span[aria-hidden] { font-size: 42px !important; }",
    });
    await a.page.waitForTimeout(200);
    await shot(a.page, "a11y-large-text-signal");
    // The words fit if all four corners of their box lie within the radius. With a radius of 110,
    // a centred box of 160 × 120 has its corners at hypot(80, 60) = 100 and fits; one of 180 × 140
    // has them at about 114 and does not. The measured box includes the scaling, and half a pixel
    // is allowed for rounding.
    const fit = await off.evaluate((button) => {
      const ring = button.getBoundingClientRect();
      const text = (
        button.querySelector("span[aria-hidden]") as HTMLElement
      ).getBoundingClientRect();
      const cx = ring.left + ring.width / 2;
      const cy = ring.top + ring.height / 2;
      const r = ring.width / 2;
      const corners = [
        [text.left, text.top],
        [text.right, text.top],
        [text.left, text.bottom],
        [text.right, text.bottom],
      ];
      return {
        diameter: ring.width,
        inside: corners.every(([x, y]) => Math.hypot((x ?? 0) - cx, (y ?? 0) - cy) <= r + 0.5),
      };
    });
    expect(fit).toEqual({ diameter: 220, inside: true });
    // Accepts factors below 1, such as `scale(0.8)`, so the words must have been shrunk to fit and
    // not merely happen to be short enough.
    expect(await face()).toMatch(/^scale\(0\.\d+\)$/);
  });
});
