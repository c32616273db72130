import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  browserForFile,
  getStack,
  holdBackend,
  type Partner,
  registerAndPair,
  showsLoadingScreen,
} from "./harness";

const phones = browserForFile();
const NAME_TEXT = "상대에게 보일 내 이름";

/** Holds every request matching `match` until release(); answers how many were held. */
async function hold(page: Page, match: (url: URL) => boolean) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  let held = 0;
  await page.route(
    (url) => match(url),
    async (route: Route) => {
      held += 1;
      await gate;
      await route.continue().catch(() => {});
    },
  );
  return { release: open, held: () => held };
}

const backend = (url: URL) => {
  const { serverUrl, authHost } = getStack();
  return url.href.startsWith(serverUrl) || url.host === authHost;
};
const appScript = (url: URL) => url.pathname.endsWith(".js");

/** The field a user sees and types into: the topmost one at its place on the screen. */
async function shownField(page: Page) {
  const field = page.getByLabel(NAME_TEXT).first();
  await field.waitFor({ timeout: 30_000 });
  return field;
}

describe("the first screen of a new device", () => {
  it("is the name form before any request of the backend answers", async () => {
    const { page } = await phones.open({ navigate: false });
    const gate = await hold(page, backend);
    await page.goto(getStack().appUrl);
    await expect.poll(() => page.getByText(NAME_TEXT).first().isVisible()).toBe(true);
    const field = await shownField(page);
    await field.fill("지금");
    expect(await field.inputValue()).toBe("지금");
    gate.release();
  });

  it("is drawn in its own look with every style sheet request held", async () => {
    const { page } = await phones.open({ navigate: false });
    const sheets = await hold(page, (url) => url.pathname.endsWith(".css"));
    await page.goto(getStack().appUrl, { waitUntil: "commit" });
    const field = await shownField(page);
    // The field's box is the look's: its corners are round.
    const corner = await field.evaluate(
      (input) => getComputedStyle(input.closest(".dm-field") ?? input).borderTopLeftRadius,
    );
    expect(corner).not.toBe("0px");
    sheets.release();
  });

  it("keeps what was typed and where the caret was when the app takes over", async () => {
    const { page } = await phones.open({ navigate: false });
    const scripts = await hold(page, appScript);
    // Not "load": that waits for the held scripts.
    await page.goto(getStack().appUrl, { waitUntil: "commit" });
    const field = await shownField(page);
    await field.click();
    await page.keyboard.type("곰돌이");
    await page.keyboard.press("ArrowLeft");
    expect(scripts.held()).toBeGreaterThan(0);
    scripts.release();
    await page.waitForFunction(() => document.getElementById("dm-first") === null, undefined, {
      timeout: 30_000,
    });
    const after = await page.evaluate(() => {
      const active = document.activeElement as HTMLInputElement | null;
      return {
        id: active?.id,
        value: active?.value,
        caret: active?.selectionStart,
        inRoot: document.getElementById("root")?.contains(active) ?? false,
      };
    });
    expect(after).toEqual({ id: "onboarding-name", value: "곰돌이", caret: 2, inRoot: true });
    // The app's own state holds it: typing goes on from the caret, and the name registers.
    await page.keyboard.type("아");
    await page.getByRole("button", { name: "시작하기" }).click();
    await page.getByRole("button", { name: "내 코드 만들기" }).waitFor({ timeout: 30_000 });
  });

  it("takes a tap on the start button given before the app was there", async () => {
    const { page } = await phones.open({ navigate: false });
    const scripts = await hold(page, appScript);
    // Not "load": that waits for the held scripts.
    await page.goto(getStack().appUrl, { waitUntil: "commit" });
    const field = await shownField(page);
    await field.fill("자기");
    await page.getByRole("button", { name: "시작하기" }).click();
    scripts.release();
    await page.getByRole("button", { name: "내 코드 만들기" }).waitFor({ timeout: 30_000 });
  });
});

const OFF_LABEL = "오늘 밤… 꼭 붙어 있을래? 오늘 밤 신호 켜기";
const ASK_BUTTON = "기다리기 싫다면, 도르미 물어보기 💌";
const HOME_TEXT = "님과 연결됨";
const ASKED_BY_B = "보라님이 수줍게 물어봤어요 🙈";

/** The copy this device keeps of its first screen, as stored. */
function storedCopy(page: Page) {
  return page.evaluate(() => localStorage.getItem("dormi.firstScreen") ?? "");
}

/** Reloads with the backend held; answers the getState requests counted from here. */
async function reloadHeld(page: Page) {
  let reads = 0;
  page.on("request", (request) => {
    if (request.url().endsWith("/getState")) reads += 1;
  });
  const backend = await holdBackend(page);
  await page.reload({ waitUntil: "commit" });
  return { backend, reads: () => reads };
}

describe("a device with a stored sign-in", () => {
  let a: Partner;
  let b: Partner;

  it("paints tonight's stored screen at once; a change while away replaces it within one read", async () => {
    ({ a, b } = await phones.couple());
    await registerAndPair(a, b, { nameA: "해솔", nameB: "보라" });
    await expect.poll(() => storedCopy(a.page), { timeout: 10_000 }).toContain('"key":"home"');
    // While A is away, B asks.
    await b.page.getByRole("button", { name: OFF_LABEL, exact: true }).click();
    await b.page.getByRole("button", { name: ASK_BUTTON }).click();
    await b.page.getByText("수줍게 도르미 물어봤어요 💌").first().waitFor();

    const { backend, reads } = await reloadHeld(a.page);
    await a.page.getByText(HOME_TEXT).first().waitFor({ timeout: 30_000 });
    expect(await a.page.getByText(ASKED_BY_B).count()).toBe(0);
    await backend.release();
    await a.page.getByText(ASKED_BY_B).first().waitFor({ timeout: 30_000 });
    expect(reads()).toBe(1);
  });

  it("never shows a copy of an earlier night: no match, ask or line outlives its night", async () => {
    await expect.poll(() => storedCopy(a.page), { timeout: 10_000 }).toContain("수줍게 물어봤어요");
    // The same copy, as if kept before last night's end (set as the page loads: leaving the
    // page keeps a fresh copy first).
    await a.page.addInitScript(() => {
      const copy = JSON.parse(localStorage.getItem("dormi.firstScreen") ?? "{}") as object;
      localStorage.setItem("dormi.firstScreen", JSON.stringify({ ...copy, until: Date.now() - 1 }));
    });
    const { backend } = await reloadHeld(a.page);
    // The app has run (it took the page over) and still knows nothing to show but the moon.
    await a.page.waitForFunction(() => document.getElementById("dm-first") === null, undefined, {
      timeout: 30_000,
    });
    expect(await showsLoadingScreen(a.page)).toBe(true);
    expect(await a.page.getByText("물어봤어요").count()).toBe(0);
    await backend.release();
  });
});
