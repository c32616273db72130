import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readConfig } from "../src/config/values";
import type { Partner } from "./harness";
import {
  getStack,
  launchBrowser,
  openPartner,
  readInviteCode,
  register,
  resume,
  shot,
} from "./harness";

// The build reads the same environment, so the invite carries this address.
const downloadPageUrl = readConfig(process.env).downloadPageUrl;
const BAD_CODE = "초대 코드가 맞지 않아요. 8자리를 다시 확인해 주세요.";
const HOME_TEXT = "님과 연결됨";
const NARROW = { width: 320, height: 568 };
const PHONE = { width: 390, height: 844 };

/** Replaces the share sheet with one that records what it was handed. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
  });
}

async function sharedData(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
}

/** Fails when anything on the page is wider than the viewport. */
async function expectNoOverflow(page: Page, what: string): Promise<void> {
  const widths = await page.evaluate(() => {
    const wide = [...document.querySelectorAll("body *")].filter((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && (box.right > window.innerWidth + 0.5 || box.left < -0.5);
    });
    return {
      scroll: document.documentElement.scrollWidth,
      client: document.documentElement.clientWidth,
      wide: wide.map((el) => `${el.tagName}.${el.className}`.slice(0, 80)),
    };
  });
  expect(widths.wide, `${what}: elements past the edge`).toEqual([]);
  expect(widths.scroll, what).toBeLessThanOrEqual(widths.client);
}

/** Screenshots at the phone size and the narrow size, checking the narrow one for overflow. */
async function shotsAtBothSizes(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await shot(page, `${name}-390x844`);
  await page.setViewportSize(NARROW);
  await page.waitForTimeout(150);
  await expectNoOverflow(page, name);
  await shot(page, `${name}-320x568`);
  await page.setViewportSize(PHONE);
}

describe("pairing: from install to a paired couple", () => {
  let browser: Browser;
  let a: Partner;
  let b: Partner;

  beforeAll(async () => {
    browser = await launchBrowser();
    a = await openPartner(browser, { navigate: false });
    b = await openPartner(browser);
    await recordShares(a.page);
    await a.page.goto(getStack().appUrl);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("shows onboarding with its opt-in and validation", async () => {
    const page = a.page;
    // The first start signs in and reads the state; a loaded machine needs a while.
    await page.getByText("상대에게 보일 내 이름").waitFor({ timeout: 60_000 });
    await shotsAtBothSizes(page, "onboarding-empty");

    await page.getByRole("checkbox", { name: "아이폰판·새 앱 소식 먼저 받기 (선택)" }).click();
    const phone = page.getByPlaceholder("휴대폰 번호 (예: 010-1234-5678)");
    await phone.pressSequentially("010-12ab34-5678");
    expect(await phone.inputValue()).toBe("010-1234-5678");
    await shotsAtBothSizes(page, "onboarding-opted-in");

    await page.getByRole("button", { name: "시작하기" }).click();
    await page.getByText("이름을 입력해 주세요.").waitFor();
    await shotsAtBothSizes(page, "onboarding-toast");

    // A bottom message lasts 4 seconds.
    await page.getByText("이름을 입력해 주세요.").waitFor({ state: "hidden", timeout: 8_000 });
    // Back to a plain registration for the rest of the run.
    await page.getByRole("checkbox", { name: "아이폰판·새 앱 소식 먼저 받기 (선택)" }).click();
  });

  it("pairs two partners with a code typed in small letters", async () => {
    await Promise.all([register(a.page, "민수"), register(b.page, "지은")]);
    await shotsAtBothSizes(a.page, "pairing-choice");

    await a.page.getByRole("button", { name: "내 코드 만들기" }).click();
    const code = await readInviteCode(a.page);
    await a.page.getByText("코드는 24시간 동안 쓸 수 있어요").waitFor();
    await shotsAtBothSizes(a.page, "pairing-code-shown");

    await a.page.getByRole("button", { name: "코드 보내기" }).click();
    await expect.poll(() => sharedData(a.page)).toHaveLength(1);
    expect(await sharedData(a.page)).toEqual([
      {
        text: `자기야, 우리 둘만 쓰는 비밀 앱 깔아줘 🙈🌙\n도르미 연결 코드: ${code}\n\n앱 받기: ${downloadPageUrl}`,
      },
    ]);

    await b.page.getByRole("button", { name: "받은 코드 입력하기" }).click();
    const field = b.page.getByRole("textbox", { name: "초대코드", exact: true });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await shotsAtBothSizes(b.page, "pairing-entry-empty");

    // A code nobody made: the backend's message, the typed code stays.
    const wrong = code === "ZZZZZZZZ" ? "YYYYYYYY" : "ZZZZZZZZ";
    await field.pressSequentially(wrong.toLowerCase());
    await b.page.getByRole("button", { name: "연결하기" }).click();
    await b.page.getByText(BAD_CODE).waitFor({ timeout: 30_000 });
    expect(await field.inputValue()).toBe(wrong.toLowerCase());
    await shotsAtBothSizes(b.page, "pairing-entry-wrong");

    await field.fill("");
    await field.pressSequentially(code.toLowerCase());
    expect(await field.inputValue()).toBe(code.toLowerCase());
    await field.press("Enter");
    await b.page.getByText(`민수${HOME_TEXT}`).waitFor({ timeout: 30_000 });

    // The maker learns of it at its next state read; coming back to the app starts one.
    await resume(a.page);
    await a.page.getByText(`지은${HOME_TEXT}`).waitFor({ timeout: 40_000 });
  });
});
