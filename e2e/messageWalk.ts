/*
 * Drives two phones through one couple's course, from the name form through pairing, signal, ask
 * and match to the settings, and measures the bottom messages brought up on the way. The steps
 * share one pair of pages and one server state, so each block starts from the screen the block
 * before it left, and their order matters. Failures are made by cutting a page off from the
 * server. Results gather in one list, which a separate function turns into fault lines that a test
 * can compare with an empty list.
 */
import type { Browser, Page } from "playwright-core";
import { SWITCHED_ON_QUIET_MESSAGE } from "../common/notificationTexts";
import { phoneContext } from "../scripts/lib/chrome.mjs";
import type { Partner, Stack } from "./harness";
import { readInviteCode, register, resume, shot } from "./harness";
import { answerPrompt, holdNotificationPrompt } from "./heldPrompt";
import { applySetting } from "./largeText";
import { type Look, type MessageSeen, messageSeen, record, wideBoxes } from "./messagePlace";

const OFFLINE = "인터넷 연결을 확인해 주세요.";
const PUSH_WHY = "알림을 허용하면 마음이 통할 때 바로 알려드릴게요 🔔";
// The test browser gets no notifications: the message promises none.
const SWITCHED_ON = SWITCHED_ON_QUIET_MESSAGE;
const ASKED = "수줍게 도르미 물어봤어요 💌";
/**
 * Matched with exact: true, so it has to equal the button's whole accessible name.
 */
const OFF_CIRCLE = "오늘 밤… 꼭 붙어 있을래? 오늘 밤 신호 켜기";

/**
 * The notification prompt is held before the first navigation, while the text size is applied to
 * the page once loaded. The caller owns the returned context and has to close it.
 */
async function openPhone(browser: Browser, stack: Stack, look: Look): Promise<Partner> {
  const context = await browser.newContext({ ...phoneContext, viewport: look.viewport });
  const page = await context.newPage();
  await holdNotificationPrompt(page);
  await page.goto(stack.appUrl);
  if (look.largeText) await applySetting(context, page, "text");
  return { context, page };
}

/**
 * Refuses this page's requests to the server until the returned function is called; the other
 * phone stays online. Unrouting needs the same pattern and the same handler, which is why both are
 * kept in constants.
 */
async function offline(page: Page, stack: Stack): Promise<() => Promise<void>> {
  const pattern = `${stack.serverUrl}/**`;
  // The route's type is taken from the signature of page.route: the first parameter of its second
  // argument, the handler.
  const refuse = (route: Parameters<Parameters<Page["route"]>[1]>[0]) =>
    route.abort("connectionrefused");
  await page.route(pattern, refuse);
  return () => page.unroute(pattern, refuse);
}

/** Waits until no message shows, so the next one measured is the one just brought up. */
async function noMessage(page: Page): Promise<void> {
  // Passes at once when no message is up, so it can be called without knowing whether one is.
  await page.locator(".dm-toast-body").waitFor({ state: "detached", timeout: 10_000 });
}

/**
 * Brings up every bottom message of the app at one look, on every screen, sheet and dialog it
 * shows over, and answers what each did to its screen; the screens between are checked for
 * sideways scrolling too.
 */
export async function walkMessages(
  browser: Browser,
  stack: Stack,
  look: Look,
): Promise<{ state: string; seen: MessageSeen }[]> {
  const out: { state: string; seen: MessageSeen }[] = [];
  // The two awaits run one after the other: the second phone opens once the first is ready.
  const [a, b] = [await openPhone(browser, stack, look), await openPhone(browser, stack, look)];
  const { page } = a;
  // Nothing is asserted here, so a badly placed message does not stop the walk and one run can
  // report the faults of many states. The line is recorded before the screenshot, so it survives a
  // failing one.
  const measure = async (p: Page, state: string, message: string) => {
    const seen = await messageSeen(p, message);
    record(look.label, state, seen);
    out.push({ state, seen });
    // Runs of other characters become one dash: "200% zoom (195x422)" with "name form, no name"
    // gives "message-200-zoom-195x422--name-form-no-name".
    await shot(p, `message-${look.label.replace(/\W+/g, "-")}-${state.replace(/\W+/g, "-")}`);
  };
  const screenWide = async (p: Page, state: string) => {
    const wide = await wideBoxes(p);
    // Adds an entry only when something is too wide. The fields about the message are fillers, so
    // faults reports just the wide boxes.
    if (wide.length > 0)
      out.push({ state, seen: { message: "", covered: [], tapReaches: "", wide } });
  };
  try {
    // The name form: a missing name, then a missing phone number for the news.
    await page.getByText("상대에게 보일 내 이름").first().waitFor({ timeout: 30_000 });
    await screenWide(page, "name form");
    await page.getByRole("button", { name: "시작하기" }).click();
    await measure(page, "name form, no name", "이름을 입력해 주세요.");
    await page.getByLabel("상대에게 보일 내 이름").first().fill("해님");
    await page.getByRole("checkbox", { name: "아이폰판·새 앱 소식 먼저 받기 (선택)" }).check();
    await page.getByRole("button", { name: "시작하기" }).click();
    await measure(page, "name form, no phone", "소식을 받을 휴대폰 번호를 입력해 주세요.");
    // Without this the form would still ask for a phone number, and the plain registration below
    // gives none.
    await page.getByRole("checkbox", { name: "아이폰판·새 앱 소식 먼저 받기 (선택)" }).uncheck();
    await noMessage(page);
    await Promise.all([register(page, "해님"), register(b.page, "달님")]);
    await screenWide(page, "pairing choice");

    // Pairing: a create that fails, a wrong code.
    let back = await offline(page, stack);
    await page.getByRole("button", { name: "내 코드 만들기" }).click();
    await measure(page, "pairing choice, failed create", OFFLINE);
    await back();
    await noMessage(page);
    await page.getByRole("button", { name: "받은 코드 입력하기" }).click();
    await page.getByRole("textbox", { name: "초대코드", exact: true }).fill("ZZZZZZ");
    await page.getByRole("button", { name: "연결하기" }).click();
    // The wording is read from the screen instead of being fixed here. textContent takes whichever
    // message is up, so the previous one had to be gone first.
    const wrongCode = await page.locator(".dm-toast-body").textContent();
    await measure(page, "code entry, wrong code", wrongCode ?? "");
    await page.getByRole("button", { name: "돌아가기" }).click();

    // Settings before pairing, then a dialog and a sheet opened while a message shows.
    await noMessage(page);
    await page.getByRole("button", { name: "설정", exact: true }).click();
    const hide = page.getByRole("switch", { name: "알림 내용 숨기기" });
    await hide.waitFor();
    await page.waitForTimeout(400);
    await screenWide(page, "settings (pairing)");
    back = await offline(page, stack);
    await hide.click();
    await measure(page, "settings (pairing), failed switch", OFFLINE);
    // There is no wait for the message to go: the one from the failed switch has to be still up
    // when the dialog opens, since the next measurement looks for the same text.
    await page.getByRole("button", { name: /^새 앱 소식 받기/ }).click();
    await page.getByRole("dialog", { name: "새 앱 소식 받기" }).waitFor();
    await measure(page, "news prompt over a message", OFFLINE);
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await noMessage(page);
    await hide.click();
    // The message must be up before the sheet is opened, so that the sheet comes over it and not
    // the other way round.
    await page.locator(".dm-toast-body").waitFor();
    await page.getByRole("button", { name: /^저녁 마음 체크/ }).click();
    await page.getByRole("dialog", { name: "저녁 마음 체크" }).waitFor();
    await measure(page, "evening sheet over a message", OFFLINE);
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await back();
    await page.getByRole("button", { name: "뒤로" }).click();
    await page.getByRole("heading", { name: "설정" }).waitFor({ state: "detached" });

    // Code shown: sending it copies the invite in a browser without a share sheet.
    await page.getByRole("button", { name: "내 코드 만들기" }).click();
    const code = await readInviteCode(page);
    await page.getByRole("button", { name: "코드 보내기" }).click();
    const sent = await page.locator(".dm-toast-body").textContent();
    await measure(page, "code shown, sent", sent ?? "");
    await b.page.getByRole("button", { name: "받은 코드 입력하기" }).click();
    await b.page.getByRole("textbox", { name: "초대코드", exact: true }).fill(code);
    await b.page.getByRole("button", { name: "연결하기" }).click();
    await b.page.getByText("님과 연결됨").first().waitFor({ timeout: 30_000 });
    // The inviter's page is not resumed here; it has to show the partner's join by itself before
    // the walk goes on.
    await page.getByText("님과 연결됨").first().waitFor({ timeout: 30_000 });
    await screenWide(page, "home, signal off");

    // Home: the signal on (the prompt's line first), then the ask.
    await page.getByRole("button", { name: OFF_CIRCLE, exact: true }).click();
    // Measured while the prompt is still held open; answering it is what brings on the next
    // message.
    await measure(page, "signal on, prompt open", PUSH_WHY);
    await answerPrompt(page);
    await measure(page, "signal on", SWITCHED_ON);
    await screenWide(page, "home, signal on");
    await page.getByRole("button", { name: "기다리기 싫다면, 도르미 물어보기 💌" }).click();
    await measure(page, "asked", ASKED);

    // The partner's incoming ask, a failed answer; then yes, a match for both.
    await resume(b.page);
    // A locator is looked up afresh at each use, so it serves for both the refused click and the
    // later one.
    const yes = b.page.getByRole("button", { name: "좋아, 나도 💞" });
    await yes.waitFor({ timeout: 30_000 });
    await b.page.waitForTimeout(450);
    await screenWide(b.page, "incoming ask");
    back = await offline(b.page, stack);
    await yes.click();
    await measure(b.page, "incoming ask, failed answer", OFFLINE);
    await back();
    await noMessage(b.page);
    // The refused answer left the ask open, so the same button is pressed again, now with the
    // server in reach.
    await yes.click();
    await resume(page);
    const chip = page.getByRole("button", { name: "지금 달려갈게 💨💓" });
    await chip.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(3_000);
    await screenWide(page, "match");
    back = await offline(page, stack);
    await chip.click();
    await measure(page, "match, failed whisper", OFFLINE);
    await page.getByRole("button", { name: "미안해잉… 오늘은 꼭 안고 코- 자자 🧸" }).click();
    await page.getByRole("dialog", { name: "오늘은 쉬어갈까요?" }).waitFor();
    await measure(page, "decline dialog over a message", OFFLINE);
    // The dialog is needed only as something lying over the message, so it is cancelled, not
    // confirmed.
    await page.getByRole("button", { name: "취소" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await back();
    await noMessage(page);

    // Settings when paired, scrolled to its end: the news opt-in fails.
    await page.getByRole("button", { name: "설정", exact: true }).click();
    // This button is just a scroll target at the end of the list and is not pressed.
    await page.getByRole("button", { name: /^계정 삭제/ }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await screenWide(page, "settings (paired)");
    back = await offline(page, stack);
    await page.getByRole("button", { name: /^새 앱 소식 받기/ }).click();
    const dialog = page.getByRole("dialog", { name: "새 앱 소식 받기" });
    // A filled number lets the opt-in get as far as the refused request, so the offline message
    // appears and not one about a missing number.
    await dialog.getByRole("textbox").fill("01012345678");
    await dialog.getByRole("button", { name: "동의하고 받기" }).click();
    await measure(page, "settings (paired) at its end, failed opt-in", OFFLINE);
    await back();
    return out;
  } finally {
    // Runs after a failed step too. The browser belongs to the caller and stays open for its next
    // look.
    await a.context.close();
    await b.context.close();
  }
}

/** Every state where the message covered something, took the tap, or something scrolled sideways. */
export function faults(walk: { state: string; seen: MessageSeen }[]): string[] {
  // One state can give several lines: "asked" with covered ["취소 40%"] and a tap that reaches "the
  // message" gives "asked: covers 취소 40%" and "asked: takes the tap". The answers "under it" and
  // "nothing" count as no fault.
  return walk.flatMap(({ state, seen }) => [
    ...seen.covered.map((c) => `${state}: covers ${c}`),
    ...(seen.tapReaches === "the message" ? [`${state}: takes the tap`] : []),
    ...seen.wide.map((w) => `${state}: scrolls sideways (${w})`),
  ]);
}
