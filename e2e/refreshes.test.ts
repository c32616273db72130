import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  getStack,
  launchBrowser,
  openPartner,
  type Partner,
  readInviteCode,
  register,
  resume,
  setVisibility,
} from "./harness";

/** Longer than any wait of the app for its stream before it reads without one. */
const QUIET_MS = 4000;

interface Seen {
  what: "getState" | "live";
  sentAt: number;
  answeredAt?: number;
}

/** Every state read and stream request this page sends (preflights aside), in order. */
function watchBackend(page: Page) {
  const { serverUrl } = getStack();
  const seen: Seen[] = [];
  const kind = (url: string, method: string): Seen["what"] | undefined => {
    if (method === "OPTIONS" || !url.startsWith(serverUrl)) return undefined;
    const path = new URL(url).pathname;
    if (path === "/getState") return "getState";
    if (path === "/live") return "live";
    return undefined;
  };
  const byRequest = new Map<unknown, Seen>();
  page.on("request", (request) => {
    const what = kind(request.url(), request.method());
    if (!what) return;
    const entry: Seen = { what, sentAt: performance.now() };
    byRequest.set(request, entry);
    seen.push(entry);
  });
  // For the stream, the answer's headers: the server holds it open from that moment on.
  page.on("response", (response) => {
    const entry = byRequest.get(response.request());
    if (entry) entry.answeredAt = performance.now();
  });
  return {
    clear: () => {
      seen.length = 0;
    },
    count: (what: Seen["what"]) => seen.filter((s) => s.what === what).length,
    /** Until this page has sent its stream request. */
    streamAsked: () => page.waitForRequest((r) => kind(r.url(), r.method()) === "live"),
    /** Whether the one state read went out after the stream was open. */
    readAfterOpen: () => {
      // The last read: the one nothing can have fallen before.
      const read = seen.findLast((s) => s.what === "getState");
      const stream = seen.find((s) => s.what === "live");
      return (
        read !== undefined && stream?.answeredAt !== undefined && read.sentAt >= stream.answeredAt
      );
    },
  };
}

/** Holds this page's stream requests before they reach the server, until release(). */
async function holdStream(page: Page) {
  const pattern = `${getStack().serverUrl}/live`;
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  await page.route(pattern, async (route) => {
    if (route.request().method() === "GET") await gate;
    await route.continue().catch(() => {});
  });
  return {
    release: async () => {
      open();
      await page.unroute(pattern);
    },
  };
}

const PAIRING_BUTTON = "내 코드 만들기";
const OFF_LABEL = "오늘 밤… 꼭 붙어 있을래? 오늘 밤 신호 켜기";
const ASK_BUTTON = "기다리기 싫다면, 도르미 물어보기 💌";

describe("state reads of a cold start and of a return", () => {
  let browser: Browser;
  let partner: Partner;
  /** The one who joins, in the last tests. */
  let other: Partner;
  let backend: ReturnType<typeof watchBackend>;

  beforeAll(async () => {
    browser = await launchBrowser();
    partner = await openPartner(browser, { navigate: false });
    backend = watchBackend(partner.page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a first launch reads once and opens no stream until the name is in", async () => {
    await partner.page.goto(getStack().appUrl);
    await partner.page.getByText("상대에게 보일 내 이름").first().waitFor({ timeout: 30_000 });
    await partner.page.waitForTimeout(QUIET_MS);
    expect(backend.count("getState")).toBe(1);
    expect(backend.count("live")).toBe(0);
  });

  // The first screen does not wait for the stream: its read goes out at once. The stream's
  // ready carries the tag of the state once the stream stood; the same tag as the read's
  // means nothing fell between the two, so no second read.
  it("a cold start of a registered user reads once, at once, and its stream brings no read", async () => {
    await register(partner.page, "새벽");
    await partner.page.waitForTimeout(QUIET_MS);
    // The name is in: the stream opens at once, not at the end of a back-off.
    expect(backend.count("live")).toBe(1);
    backend.clear();
    await partner.page.reload();
    await partner.page.getByRole("button", { name: PAIRING_BUTTON }).waitFor({ timeout: 30_000 });
    await partner.page.waitForTimeout(QUIET_MS);
    expect(backend.count("getState")).toBe(1);
    expect(backend.count("live")).toBe(1);
    expect(backend.readAfterOpen()).toBe(false);
  });

  it.each([
    ["visibilitychange", (page: Page) => resume(page)],
    [
      "pagehide and pageshow",
      (page: Page) =>
        page.evaluate(() => {
          window.dispatchEvent(new Event("pagehide"));
          window.dispatchEvent(new Event("pageshow"));
        }),
    ],
  ])(
    "a return by %s with nothing changed opens the stream again and reads nothing",
    async (_name, goAndBack) => {
      await setVisibility(partner.page, "visible");
      await partner.page.waitForTimeout(QUIET_MS);
      backend.clear();
      await goAndBack(partner.page);
      await partner.page.waitForTimeout(QUIET_MS);
      expect(backend.count("getState")).toBe(0);
      expect(backend.count("live")).toBe(1);
    },
  );

  // The partner joins after the first read and before the stream reaches the server, so no
  // nudge can tell of it: only the ready's other tag does.
  it("a cold start whose state changes before its stream stands reads again and shows it", async () => {
    other = await openPartner(browser);
    await register(other.page, "한낮");
    await partner.page.getByRole("button", { name: PAIRING_BUTTON }).click();
    const code = await readInviteCode(partner.page);
    const held = await holdStream(partner.page);
    backend.clear();
    const asked = backend.streamAsked();
    await partner.page.reload();
    await partner.page.getByRole("button", { name: PAIRING_BUTTON }).waitFor({ timeout: 30_000 });
    await asked;
    expect(backend.count("getState")).toBe(1);
    await other.page.getByRole("button", { name: "받은 코드 입력하기" }).click();
    await other.page.getByRole("textbox", { name: "초대코드", exact: true }).fill(code);
    await other.page.getByRole("button", { name: "연결하기" }).click();
    await other.page.getByText("새벽님과 연결됨").first().waitFor({ timeout: 30_000 });
    await held.release();
    await partner.page.getByText("한낮님과 연결됨").first().waitFor({ timeout: 10_000 });
    await partner.page.waitForTimeout(QUIET_MS);
    expect(backend.count("getState")).toBe(2);
    expect(backend.count("live")).toBe(1);
    expect(backend.readAfterOpen()).toBe(true);
  });

  // Away, the app has no stream: the partner's ask meanwhile comes with the return's ready.
  it("a return after a change while away reads once, after the stream is open, and shows it", async () => {
    backend.clear();
    await setVisibility(partner.page, "hidden");
    await other.page.getByRole("button", { name: OFF_LABEL, exact: true }).click();
    await other.page.getByRole("button", { name: ASK_BUTTON }).click();
    await other.page.getByText("수줍게 도르미 물어봤어요 💌").first().waitFor({ timeout: 10_000 });
    await setVisibility(partner.page, "visible");
    await partner.page
      .getByText("한낮님이 수줍게 물어봤어요 🙈")
      .first()
      .waitFor({ timeout: 10_000 });
    await partner.page.waitForTimeout(QUIET_MS);
    expect(backend.count("getState")).toBe(1);
    expect(backend.count("live")).toBe(1);
    expect(backend.readAfterOpen()).toBe(true);
  });
});
