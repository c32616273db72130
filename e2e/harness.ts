import { mkdirSync } from "node:fs";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";
import {
  chromeArgs,
  findChrome,
  missingChromeMessage,
  phoneContext,
} from "../scripts/lib/chrome.mjs";
import { root } from "../scripts/lib/stack.mjs";

/** Addresses of the stack that e2e/globalSetup.ts started for this run. */
export interface Stack {
  appUrl: string;
  /** The built app that appUrl serves. */
  appDir: string;
  serverUrl: string;
  authHost: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    stack: Stack;
  }
}

export interface Partner {
  context: BrowserContext;
  page: Page;
}

export function getStack(): Stack {
  return inject("stack");
}

/** Headless Chromium from CHROME_PATH or PATH; never downloads one. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChrome();
  if (!executablePath) throw new Error(missingChromeMessage);
  return chromium.launch({ executablePath, headless: true, args: chromeArgs() });
}

/**
 * One partner's phone: a fresh context (its own storage, so its own anonymous identity) at
 * 390×844. Navigates to the app unless navigate is false (to install routes first).
 */
export async function openPartner(
  browser: Browser,
  { navigate = true }: { navigate?: boolean } = {},
): Promise<Partner> {
  const context = await browser.newContext({ ...phoneContext });
  const page = await context.newPage();
  if (navigate) await page.goto(getStack().appUrl);
  return { context, page };
}

/** One browser for a file's tests; the partners opened through it are closed after them all. */
export function browserForFile() {
  let browser: Browser | undefined;
  const opened: Partner[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const partner of opened) await partner.context.close().catch(() => {});
    await browser?.close();
  });
  const current = () => {
    if (!browser) throw new Error("the browser is launched in beforeAll");
    return browser;
  };
  return {
    browser: current,
    async open(options?: { navigate?: boolean }): Promise<Partner> {
      const partner = await openPartner(current(), options);
      opened.push(partner);
      return partner;
    },
    async couple(): Promise<{ a: Partner; b: Partner }> {
      const couple = await openCouple(current());
      opened.push(couple.a, couple.b);
      return couple;
    },
  };
}

export async function openCouple(browser: Browser): Promise<{ a: Partner; b: Partner }> {
  const [a, b] = await Promise.all([openPartner(browser), openPartner(browser)]);
  return { a, b };
}

const ONBOARDING_TEXT = "상대에게 보일 내 이름";
const HOME_TEXT = "님과 연결됨";

/**
 * Waits until the start's first state read has answered. The first screen can show before it
 * (index.html paints what it knows), so a test that cuts the backend waits for this first.
 */
export async function firstReadAnswered(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      performance
        .getEntriesByType("resource")
        .some(
          (e) => e.name.endsWith("/getState") && (e as PerformanceResourceTiming).responseEnd > 0,
        ),
    undefined,
    { timeout: 30_000 },
  );
}

/** Registers a display name on the onboarding screen and waits for the pairing screen. */
export async function register(page: Page, name: string): Promise<void> {
  await page.getByText(ONBOARDING_TEXT).first().waitFor({ timeout: 30_000 });
  await page.getByLabel(ONBOARDING_TEXT).first().fill(name);
  await page.getByRole("button", { name: "시작하기" }).click();
  await page.getByRole("button", { name: "내 코드 만들기" }).waitFor({ timeout: 30_000 });
}

/** The invite code shown on the pairing screen, read from its "초대코드 K 7 Q …" label. */
export async function readInviteCode(page: Page): Promise<string> {
  const boxes = page.getByLabel(/^초대코드 /);
  await boxes.first().waitFor({ timeout: 30_000 });
  const label =
    (await boxes.first().getAttribute("aria-label")) ?? (await boxes.first().textContent()) ?? "";
  const code = label.replace(/^초대코드/, "").replace(/\s+/g, "");
  if (!/^[A-Z0-9]{8}$/.test(code)) throw new Error(`unexpected invite code label "${label}"`);
  return code;
}

/**
 * Pairs two registered partners on their pairing screens: A makes the code, B types it in.
 * A learns of the pairing at its next state read; resume() gives it one instead of waiting for
 * the 30 s poll (push is not available in the test browser).
 */
export async function pair(a: Partner, b: Partner): Promise<{ code: string }> {
  await a.page.getByRole("button", { name: "내 코드 만들기" }).click();
  const code = await readInviteCode(a.page);
  await b.page.getByRole("button", { name: "받은 코드 입력하기" }).click();
  await b.page.getByRole("textbox", { name: "초대코드", exact: true }).fill(code);
  await b.page.getByRole("button", { name: "연결하기" }).click();
  await b.page.getByText(HOME_TEXT).first().waitFor({ timeout: 30_000 });
  await resume(a.page);
  await a.page.getByText(HOME_TEXT).first().waitFor({ timeout: 40_000 });
  return { code };
}

/** Takes both partners from a fresh start to the home screen. */
export async function registerAndPair(
  a: Partner,
  b: Partner,
  { nameA, nameB }: { nameA: string; nameB: string },
): Promise<{ code: string }> {
  await Promise.all([register(a.page, nameA), register(b.page, nameB)]);
  return pair(a, b);
}

/** A screenshot at test-results/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = path.join(root, "test-results");
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** A cold start of the same installation: storage (and so the identity) stays. */
export async function reload(page: Page): Promise<void> {
  await page.reload();
}

/**
 * The app going to the background and coming back. The web lifecycle adapter listens for
 * visibilitychange, so this overrides document.visibilityState / hidden and dispatches it
 * (hidden, then visible) — headless Chromium never changes visibility by itself.
 */
export async function resume(page: Page): Promise<void> {
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
}

/** Puts the page in the background (hidden) or brings it to the foreground (visible). */
export async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((next) => {
    for (const [key, value] of [
      ["visibilityState", next],
      ["hidden", next === "hidden"],
    ] as const) {
      Object.defineProperty(document, key, { configurable: true, get: () => value });
    }
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/**
 * Holds every request to the backend until release() (or aborts them with abortAll), so a test
 * can look at the screen that waits for the answer.
 */
export async function holdBackend(page: Page): Promise<{ release(): Promise<void> }> {
  const pattern = `${getStack().serverUrl}/**`;
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const handler = async (route: Parameters<Parameters<Page["route"]>[1]>[0]) => {
    await gate;
    await route.continue().catch(() => {});
  };
  await page.route(pattern, handler);
  return {
    release: async () => {
      open();
      await page.unroute(pattern, handler);
    },
  };
}

/** Makes the backend unreachable for this page (every request fails as refused). */
export async function cutBackend(page: Page): Promise<{ restore(): Promise<void> }> {
  const pattern = `${getStack().serverUrl}/**`;
  const handler = (route: Parameters<Parameters<Page["route"]>[1]>[0]) =>
    route.abort("connectionrefused");
  await page.route(pattern, handler);
  return { restore: () => page.unroute(pattern, handler) };
}

/**
 * What the loading screen shows: the moon alone — no text, no control — drawn in the middle of
 * the page (by index.html before any script, then by LoadingScreen).
 */
export async function showsLoadingScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // biome-ignore lint/performance/useDomNodeTextContent: only rendered text counts here
    const text = document.body.innerText.trim();
    const controls = document.querySelectorAll("button, input, textarea, [role=button]");
    const centre = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    const mark = centre?.closest("canvas, svg") ?? centre?.querySelector("canvas, svg");
    return text === "" && controls.length === 0 && mark != null;
  });
}

/** Waits until no cross-fade is running (no leaving layer left), so a screenshot shows one screen. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-crossfade="out"]') === null,
    undefined,
    {
      timeout: 10_000,
    },
  );
}
