/*
 * Checks that a short message does not outlive the screen or state it speaks of. Two phones share
 * one browser, and the tests run as one story: the first leaves A on the pairing screen, the
 * second registers B, pairs them and ends with A's signal off, and the third has both switch on
 * for a match. Each page's notification prompt stays open until answerPrompt refuses it, so a test
 * can change the state before the held switch-on continues.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SWITCHED_ON_QUIET_MESSAGE } from "../common/notificationTexts";
import type { Partner } from "./harness";
import { getStack, launchBrowser, openPartner, pair, register, resume } from "./harness";
import { answerPrompt, holdNotificationPrompt } from "./heldPrompt";

const PUSH_WHY = "알림을 허용하면 마음이 통할 때 바로 알려드릴게요 🔔";
// The test browser gets no notifications: the message promises none.
const SWITCHED_ON = SWITCHED_ON_QUIET_MESSAGE;
const PHONE_MISSING = "소식을 받을 휴대폰 번호를 입력해 주세요.";
const OFF_CIRCLE = "오늘 밤… 꼭 붙어 있을래? 오늘 밤 신호 켜기";
const ON_CIRCLE = "두근두근… 신호 켜졌어요 💓 오늘 밤 신호 켜짐. 누르면 꺼져요";

/** Shown at any moment of the next `ms`: polled, as a person glancing at the screen would. */
async function showsWithin(page: Page, text: string, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  // At 1,000 ms with 50 ms pauses this looks at most about 20 times. A hit returns at once, while
  // false costs the whole span.
  while (Date.now() < until) {
    if ((await page.getByText(text, { exact: true }).count()) > 0) return true;
    await page.waitForTimeout(50);
  }
  return false;
}

describe("a message says only what is still true on the screen it lands on", () => {
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  let a: Partner;
  let b: Partner;

  beforeAll(async () => {
    browser = await launchBrowser();
    const open = async () => {
      const partner = await openPartner(browser, { navigate: false });
      // The prompt's replacement is an init script, which runs only on later page loads, so it has
      // to be in place before goto.
      await holdNotificationPrompt(partner.page);
      await partner.page.goto(getStack().appUrl);
      return partner;
    };
    [a, b] = await Promise.all([open(), open()]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the name form's message ends when the pairing screen comes", async () => {
    const page = a.page;
    await page.getByText("상대에게 보일 내 이름").first().waitFor({ timeout: 30_000 });
    await page.getByLabel("상대에게 보일 내 이름").first().fill("민지");
    const optIn = page.getByRole("checkbox", { name: "아이폰판·새 앱 소식 먼저 받기 (선택)" });
    await optIn.check();
    await page.getByRole("button", { name: "시작하기" }).click();
    await page.getByText(PHONE_MISSING, { exact: true }).waitFor();
    // Changed their mind at once: no news, and on to pairing while the message still shows.
    await optIn.uncheck();
    await page.getByRole("button", { name: "시작하기" }).click();
    await page.getByRole("button", { name: "내 코드 만들기" }).waitFor({ timeout: 30_000 });
    // count() does not wait, so a message still showing as the pairing screen arrives fails here.
    expect(await page.getByText(PHONE_MISSING, { exact: true }).count()).toBe(0);
  });

  it("a switch-on's message held by the prompt does not come after the switch-off", async () => {
    await register(b.page, "준호");
    await pair(a, b);
    const page = a.page;
    await page.getByRole("button", { name: OFF_CIRCLE, exact: true }).click();
    await page.getByText(PUSH_WHY, { exact: true }).waitFor();
    await page.getByRole("button", { name: ON_CIRCLE, exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "신호 끄기" }).click();
    await page.getByRole("button", { name: OFF_CIRCLE, exact: true }).waitFor({ timeout: 30_000 });
    // The signal is already off when the refusal lets the switch-on go on; answering earlier would
    // test nothing.
    await answerPrompt(page);
    expect(await showsWithin(page, SWITCHED_ON, 1_000)).toBe(false);
  });

  it("nor on the match card that came while the prompt was open", async () => {
    const page = b.page;
    await resume(page);
    await page.getByRole("button", { name: OFF_CIRCLE, exact: true }).click();
    await page.getByText(PUSH_WHY, { exact: true }).waitFor();
    await page.getByRole("button", { name: ON_CIRCLE, exact: true }).waitFor({ timeout: 30_000 });
    // A's circle is off again since the test before, so this press makes the match while B's
    // prompt is still open.
    await a.page.getByRole("button", { name: OFF_CIRCLE, exact: true }).click();
    await page.getByRole("heading", { name: "통했다!", exact: true }).waitFor({ timeout: 30_000 });
    await answerPrompt(page);
    expect(await showsWithin(page, SWITCHED_ON, 1_000)).toBe(false);
  });
});
