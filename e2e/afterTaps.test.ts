import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Partner } from "./harness";
import {
  cutBackend,
  firstReadAnswered,
  getStack,
  launchBrowser,
  openPartner,
  pair,
  register,
  resume,
  shot,
} from "./harness";
import { answerPrompt, holdNotificationPrompt } from "./heldPrompt";

const OFFLINE = "인터넷 연결을 확인해 주세요.";
const PUSH_WHY = "알림을 허용하면 마음이 통할 때 바로 알려드릴게요 🔔";
// Either way it is told (with or without the promise of a notification).
const SWITCHED_ON = /^쉿, 신호 켜졌어요 🤫/;
const ASKED = "수줍게 도르미 물어봤어요 💌";
const ASK_BUTTON = "기다리기 싫다면, 도르미 물어보기 💌";
const OFF_CIRCLE = "오늘 밤… 꼭 붙어 있을래? 오늘 밤 신호 켜기";
const NARROW = { width: 320, height: 568 };
const PHONE = { width: 390, height: 844 };

async function openWithHeldPrompt(browser: Browser): Promise<Partner> {
  // The page must not load yet, or the app would start with the browser's own prompt.
  const partner = await openPartner(browser, { navigate: false });
  await holdNotificationPrompt(partner.page);
  await partner.page.goto(getStack().appUrl);
  return partner;
}

/** What has the keyboard focus: its accessible name as the test names controls. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return "(body)";
    // An aria-label wins over the text, so `expected` has to be the label wherever a control has
    // both.
    return (active.getAttribute("aria-label") ?? active.textContent ?? "").trim();
  });
}

/**
 * Runs `tap` with the backend out of reach and waits until the failure's message shows, the
 * busy control is back and the focus is on `expected` (by its name), as a user would see it.
 */
async function expectFocusAfterFailure(
  page: Page,
  tap: () => Promise<void>,
  expected: string,
): Promise<void> {
  const cut = await cutBackend(page);
  try {
    await tap();
    await page.getByText(OFFLINE, { exact: true }).waitFor({ timeout: 30_000 });
    // Looks at the whole page, so any other busy control holds this up too.
    await page.waitForFunction(() => document.querySelector("[aria-busy=true]") === null);
    // The focus comes back after the render that enables the control again.
    await expect.poll(() => focused(page), { timeout: 5_000 }).toBe(expected);
  } finally {
    // The pages are shared, so a failed expectation must not leave one offline for the tests after
    // it.
    await cut.restore();
  }
}

async function toastGone(page: Page, text: string): Promise<void> {
  // The next staged failure waits for the same text. A message left over from the last one would
  // satisfy that wait before the new tap had failed.
  await page.getByText(text, { exact: true }).waitFor({ state: "detached", timeout: 10_000 });
}

describe("after a tap: focus on failure, the order of messages", () => {
  let browser: Browser;
  let a: Partner;
  let b: Partner;

  beforeAll(async () => {
    browser = await launchBrowser();
    [a, b] = await Promise.all([openWithHeldPrompt(browser), openWithHeldPrompt(browser)]);
  });

  afterAll(async () => {
    // If the launch itself failed, `browser` is still undefined here.
    await browser?.close();
  });

  it("a failed 시작하기, 내 코드 만들기 and 연결하기 give the focus back to their button", async () => {
    const page = a.page;
    await page.getByText("상대에게 보일 내 이름").first().waitFor({ timeout: 30_000 });
    // A cut before the start's own read would fail the start, not the tap.
    await firstReadAnswered(page);
    await page.getByLabel("상대에게 보일 내 이름").first().fill("민지");
    const start = page.getByRole("button", { name: "시작하기" });
    await expectFocusAfterFailure(page, () => start.click(), "시작하기");
    await shot(page, "failed-start-390x844");
    await toastGone(page, OFFLINE);

    await register(page, "민지");
    const create = page.getByRole("button", { name: "내 코드 만들기" });
    await expectFocusAfterFailure(page, () => create.click(), "내 코드 만들기");
    await toastGone(page, OFFLINE);

    await register(b.page, "준호");
    await b.page.getByRole("button", { name: "받은 코드 입력하기" }).click();
    await b.page.getByRole("textbox", { name: "초대코드", exact: true }).fill("K7Q2M9XA");
    const join = b.page.getByRole("button", { name: "연결하기" });
    await expectFocusAfterFailure(b.page, () => join.click(), "연결하기");
    await b.page.setViewportSize(NARROW);
    await shot(b.page, "failed-join-320x568");
    await b.page.setViewportSize(PHONE);
    await toastGone(b.page, OFFLINE);
    // Back to the choice, so pairing starts where the helper expects it.
    await b.page.getByRole("button", { name: "돌아가기" }).click();
  });

  it("a message held back by the prompt never replaces the newer one of a quick next tap", async () => {
    await pair(a, b);
    const page = b.page;
    await page.getByRole("button", { name: OFF_CIRCLE, exact: true }).click();
    await page.getByText(PUSH_WHY, { exact: true }).waitFor();
    // The quick next tap, while the prompt is still open.
    await page.getByRole("button", { name: ASK_BUTTON }).click();
    await page.getByText(ASKED, { exact: true }).waitFor({ timeout: 30_000 });
    await answerPrompt(page);
    await page.waitForTimeout(500);
    expect(await page.getByText(SWITCHED_ON).count()).toBe(0);
    expect(await page.getByText(ASKED, { exact: true }).isVisible()).toBe(true);
    await shot(page, "asked-after-prompt-390x844");
  });

  it("a switch-on that matched takes the prompt's line away from the match card", async () => {
    const page = a.page;
    await resume(page);
    await page.getByRole("button", { name: "오늘은 안고 꿀잠 자자 🧸" }).click();
    const circle = page.getByRole("button", { name: OFF_CIRCLE, exact: true });
    await circle.waitFor({ timeout: 30_000 });
    // The other partner switched on in the previous test, so this tap completes the match.
    await circle.click();
    await page.getByRole("heading", { name: "통했다!", exact: true }).waitFor({ timeout: 30_000 });
    // Without this check the next wait would also pass if no prompt had been opened at all.
    expect(await page.evaluate(() => "__prompted" in window)).toBe(true);
    // The prompt is still open; its line goes with the match, not 4 s after the tap.
    await page.getByText(PUSH_WHY, { exact: true }).waitFor({ state: "detached", timeout: 1_000 });
    await shot(page, "match-without-prompt-line-390x844");
  });

  it("a failed whisper on home and a failed switch in settings keep the focus", async () => {
    const page = a.page;
    await page.waitForTimeout(450);
    const chip = page.getByRole("button", { name: "지금 달려갈게 💨💓" });
    await expectFocusAfterFailure(page, () => chip.click(), "지금 달려갈게 💨💓");
    await toastGone(page, OFFLINE);

    await page.getByRole("button", { name: "설정", exact: true }).click();
    const hide = page.getByRole("switch", { name: "알림 내용 숨기기" });
    await hide.waitFor();
    await page.waitForTimeout(400);
    await expectFocusAfterFailure(page, () => hide.click(), "알림 내용 숨기기");
    // The helper compares names only; this confirms that the focus is on the switch element
    // itself.
    expect(await hide.evaluate((el) => el === document.activeElement)).toBe(true);
    await toastGone(page, OFFLINE);
  });
});
