import type { Browser, BrowserContext, Page } from "playwright-core";
import { phoneContext } from "../scripts/lib/chrome.mjs";
import { layoutOf, type ScreenLayout } from "./layoutTable";

/** What the screens need of the running stack. */
export interface StackUrls {
  appUrl: string;
  serverUrl: string;
}

export const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;
export type Size = { readonly width: number; readonly height: number };

const NAME_TEXT = "상대에게 보일 내 이름";

/** Every screen that can be the first one, and the states of it that the first look shows. */
export const FIRST_SCREENS = [
  "loading",
  "name",
  "name-field-focus",
  "name-button-focus",
  "name-toast",
  "pairing",
  "pairing-entry",
  "home",
  "lock",
  "error",
  "offline",
] as const;
export type FirstScreen = (typeof FIRST_SCREENS)[number];

/**
 * Both conditions are needed: the font set also reports "loaded" when nothing has been requested
 * yet, so one loaded face of the family must be there as well.
 */
async function fontsIn(page: Page): Promise<void> {
  // The fonts come after the first screen; the table is of the screen as it stays.
  await page.waitForFunction(
    () =>
      [...document.fonts].some((f) => f.family.includes("Noto Sans KR") && f.status === "loaded") &&
      document.fonts.status === "loaded",
    undefined,
    { timeout: 30_000 },
  );
}

async function still(page: Page): Promise<void> {
  // While a crossfade runs, the outgoing layer is still in the document and would be measured
  // along with the new one.
  await page.waitForFunction(() => document.querySelector('[data-crossfade="out"]') === null);
  // Fonts that do not arrive within the time limit are no failure here; the screen is then taken
  // as it stands.
  await fontsIn(page).catch(() => {});
  // Transitions (the bottom message's growth, a ring's pulse) run out.
  await page.waitForTimeout(700);
}

/**
 * Ends on the choice between making and entering a code, which is where the pairing steps start.
 */
async function register(page: Page, name: string): Promise<void> {
  await page.getByText(NAME_TEXT).first().waitFor({ timeout: 30_000 });
  await page.getByLabel(NAME_TEXT).first().fill(name);
  await page.getByRole("button", { name: "시작하기" }).click();
  await page.getByRole("button", { name: "내 코드 만들기" }).waitFor({ timeout: 30_000 });
}

/**
 * Uses real key presses, so the browser treats the focus as coming from the keyboard and the ring
 * is drawn. A field left out of `target` matches anything, and after 12 presses without a hit it
 * throws.
 */
async function tabTo(page: Page, target: { tag?: string; text?: string }, what: string) {
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press("Tab");
    const hit = await page.evaluate(({ tag, text }) => {
      const el = document.activeElement;
      if (el === null) return false;
      return (
        (tag === undefined || el.tagName === tag) && (text === undefined || el.textContent === text)
      );
    }, target);
    if (hit) return;
  }
  throw new Error(`Tab never reached ${what}`);
}

/** Opens `screen` at `size` in a fresh phone and answers its page, settled. */
export async function openFirstScreen(
  browser: Browser,
  stack: StackUrls,
  screen: FirstScreen,
  size: Size,
  couple: () => Promise<Page>,
): Promise<{ page: Page; context: BrowserContext }> {
  if (screen === "home") {
    const page = await couple();
    await still(page);
    return { page, context: page.context() };
  }
  const context = await browser.newContext({ ...phoneContext, viewport: size });
  const page = await context.newPage();
  const backend = `${stack.serverUrl}/**`;
  switch (screen) {
    case "loading":
      // A new device knows its first screen: loading is a stored sign-in's, unread yet.
      await page.goto(stack.appUrl);
      await page.waitForFunction(() =>
        Object.keys(localStorage).some((k) => k.startsWith("firebase:authUser:")),
      );
      // As the page loads: leaving the page keeps a copy of it first.
      await page.addInitScript(() => localStorage.removeItem("dormi.firstScreen"));
      await page.route(backend, () => new Promise(() => {}));
      break;
    case "offline":
      await page.route(backend, (route) => route.abort("connectionrefused"));
      break;
    case "error":
      await page.route(backend, (route) =>
        route.fulfill({
          status: 500,
          contentType: "application/json",
          body: JSON.stringify({ error: { status: "INTERNAL", message: "INTERNAL" } }),
        }),
      );
      break;
    case "lock":
      await page.addInitScript(() => {
        localStorage.setItem("CapacitorStorage.dm_lock_enabled", "true");
        // The owner check stays open, so the lock screen stays as it is drawn.
        navigator.credentials.get = () => new Promise(() => {});
      });
      break;
    default:
      break;
  }
  await page.goto(stack.appUrl);
  switch (screen) {
    case "loading":
      await page.waitForSelector("#root canvas");
      await page.waitForTimeout(700);
      return { page, context };
    case "offline":
    case "error":
      await page.getByRole("button", { name: "다시 시도" }).waitFor({ timeout: 30_000 });
      break;
    case "lock":
      await page.getByRole("button", { name: "잠금 풀기" }).waitFor({ timeout: 30_000 });
      break;
    case "pairing":
    case "pairing-entry":
      await register(page, "달님");
      if (screen === "pairing-entry") {
        await page.getByRole("button", { name: "받은 코드 입력하기" }).click();
        await page.getByRole("textbox", { name: "초대코드", exact: true }).waitFor();
      }
      break;
    default:
      await page.getByText(NAME_TEXT).first().waitFor({ timeout: 30_000 });
      break;
  }
  await still(page);
  if (screen === "name-toast") {
    await page.getByRole("button", { name: "시작하기" }).click();
    await page.getByText("이름을 입력해 주세요.").waitFor();
    await page.waitForTimeout(700);
  }
  if (screen === "name-field-focus") {
    await tabTo(page, { tag: "INPUT" }, "the name field");
    await page.waitForTimeout(700);
  }
  if (screen === "name-button-focus") {
    await tabTo(page, { text: "시작하기" }, "the start button");
    await page.waitForTimeout(700);
  }
  return { page, context };
}

/** Two partners paired at `size`; answers the first one's page on the home screen. */
export async function pairedAt(browser: Browser, stack: StackUrls, size: Size): Promise<Page> {
  // Separate contexts keep separate storage, which makes the two pages two different users.
  const open = async () => {
    const context = await browser.newContext({ ...phoneContext, viewport: size });
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    return page;
  };
  const [a, b] = await Promise.all([open(), open()]);
  await Promise.all([register(a, "해님"), register(b, "달님")]);
  await a.getByRole("button", { name: "내 코드 만들기" }).click();
  const boxes = a.getByLabel(/^초대코드 /).first();
  await boxes.waitFor({ timeout: 30_000 });
  // The code is read from the label with its prefix and all spaces removed: "초대코드 A B 2" would
  // give "AB2". A missing label gives an empty code.
  const code = ((await boxes.getAttribute("aria-label")) ?? "")
    .replace(/^초대코드/, "")
    .replace(/\s+/g, "");
  await b.getByRole("button", { name: "받은 코드 입력하기" }).click();
  await b.getByRole("textbox", { name: "초대코드", exact: true }).fill(code);
  await b.getByRole("button", { name: "연결하기" }).click();
  await b.getByText("님과 연결됨").first().waitFor({ timeout: 30_000 });
  await b.context().close();
  // A learns of the pairing at its next read: a reload gives it one.
  await a.reload();
  await a.getByText("님과 연결됨").first().waitFor({ timeout: 30_000 });
  return a;
}

export async function tableOf(page: Page): Promise<ScreenLayout> {
  // Playwright sends the function's source to the page, so `layoutOf` cannot use anything from its
  // own module's scope.
  return page.evaluate(layoutOf);
}
