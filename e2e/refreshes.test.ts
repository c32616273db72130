import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  getStack,
  launchBrowser,
  openPartner,
  type Partner,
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

const PAIRING_BUTTON = "내 코드 만들기";

describe("state reads of a cold start and of a return", () => {
  let browser: Browser;
  let partner: Partner;
  let backend: ReturnType<typeof watchBackend>;

  beforeAll(async () => {
    browser = await launchBrowser();
    partner = await openPartner(browser, { navigate: false });
    backend = watchBackend(partner.page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a first launch reads once (its stream is refused until the name is in)", async () => {
    await partner.page.goto(getStack().appUrl);
    await partner.page.getByText("상대에게 보일 내 이름").first().waitFor({ timeout: 30_000 });
    await partner.page.waitForTimeout(QUIET_MS);
    expect(backend.count("getState")).toBe(1);
    expect(backend.count("live")).toBeGreaterThan(0);
  });

  // The first screen does not wait for the stream: its read goes out at once, and the stream's
  // first word brings the one more read that no nudge can have fallen before.
  it("a cold start of a registered user reads at once, and once more after its stream is open", async () => {
    await register(partner.page, "새벽");
    await partner.page.waitForTimeout(QUIET_MS);
    backend.clear();
    await partner.page.reload();
    await partner.page.getByRole("button", { name: PAIRING_BUTTON }).waitFor({ timeout: 30_000 });
    await partner.page.waitForTimeout(QUIET_MS);
    expect(backend.count("getState")).toBe(2);
    expect(backend.count("live")).toBe(1);
    expect(backend.readAfterOpen()).toBe(true);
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
  ])("a return by %s reads once, after the stream is open again", async (_name, goAndBack) => {
    await setVisibility(partner.page, "visible");
    await partner.page.waitForTimeout(QUIET_MS);
    backend.clear();
    await goAndBack(partner.page);
    await partner.page.waitForTimeout(QUIET_MS);
    expect(backend.count("getState")).toBe(1);
    expect(backend.count("live")).toBe(1);
    expect(backend.readAfterOpen()).toBe(true);
  });
});
