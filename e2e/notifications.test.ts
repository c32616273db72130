import { readdirSync } from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserForFile, getStack, type Partner, register, shot } from "./harness";

// What the server sends (its own test pins the same payloads).
const HIDDEN = {
  type: "ask",
  title: "알림",
  body: "새 소식이 도착했어요 💌",
  icon: "/icons/notice-192.png",
  badge: "/icons/notice-badge-96.png",
};
const SHOWN = {
  type: "ask",
  title: "민호님이 수줍게 물어봤어요 🙈",
  body: "오늘 밤… 나랑 꼭 붙어 있을래? 🥺🌙",
  icon: "/icons/icon-192.png",
  badge: "/icons/icon-192.png",
};

interface Shown {
  title: string;
  body: string;
  icon: string;
  badge: string;
  silent: boolean;
}

const phones = browserForFile();
let partner: Partner;

beforeAll(async () => {
  partner = await phones.open();
});

/** A push the way the push service hands it to the worker, driven from a tab of no app window. */
async function pushDriver(context: BrowserContext) {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const registrations: { registrationId: string; isDeleted: boolean }[] = [];
  cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => {
    registrations.push(...event.registrations);
  });
  await cdp.send("ServiceWorker.enable");
  await expect.poll(() => registrations.some((r) => !r.isDeleted)).toBe(true);
  const registrationId = registrations.find((r) => !r.isDeleted)?.registrationId ?? "";
  const origin = new URL(getStack().appUrl).origin;
  return {
    blank,
    deliver: (data: object) =>
      cdp.send("ServiceWorker.deliverPushMessage", {
        origin,
        registrationId,
        data: JSON.stringify(data),
      }),
  };
}

/**
 * What the worker put on screen. Looking needs a page of the app's origin that is no window of
 * the app (that would count as the app on screen): an icon file.
 */
async function notifications(context: BrowserContext): Promise<Shown[]> {
  const other = await context.newPage();
  try {
    await other.goto(`${getStack().appUrl}/icons/notice-192.png`);
    return await other.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        icon: new URL(n.icon).pathname,
        badge: new URL(n.badge).pathname,
        silent: n.silent === true,
      }));
    });
  } finally {
    await other.close();
  }
}

/** Draws what the worker showed as a phone would list it, to look at. */
async function drawNotifications(page: Page, list: Shown[], name: string): Promise<void> {
  await page.goto(`${getStack().appUrl}/icons/notice-192.png`);
  // The app's style sheets bring its Korean faces (the machine may have none).
  const sheets = readdirSync(path.join(getStack().appDir, "assets"))
    .filter((f) => f.endsWith(".css"))
    .map((f) => `/assets/${f}`);
  await page.evaluate(
    ([items, css]) => {
      document.documentElement.innerHTML = "<head></head><body></body>";
      for (const href of css) {
        const link = document.createElement("link");
        link.rel = "stylesheet";
        link.href = href;
        document.head.append(link);
      }
      const body = document.body;
      Object.assign(body.style, { margin: "0", padding: "16px", background: "#202124" });
      for (const n of items) {
        const card = document.createElement("div");
        Object.assign(card.style, {
          display: "flex",
          gap: "12px",
          alignItems: "center",
          padding: "12px",
          marginBottom: "12px",
          borderRadius: "16px",
          background: "#303134",
          color: "#E8EAED",
          font: '14px "Noto Sans KR", sans-serif',
        });
        card.innerHTML = `<div style="width:24px;height:24px;background:#5f6368;border-radius:12px;display:grid;place-items:center"><img src="${n.badge}" style="width:16px;height:16px"></div>
        <div style="flex:1"><div style="font-weight:700">${n.title}</div><div>${n.body}</div></div>
        <img src="${n.icon}" style="width:48px;height:48px">`;
        body.append(card);
      }
    },
    [list, sheets] as const,
  );
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await page.evaluate(async () => {
    await Promise.all([...document.styleSheets].map(() => document.fonts.ready));
    await document.fonts.load('14px "Noto Sans KR"', "알림 새 소식");
    await document.fonts.ready;
  });
  await shot(page, name);
}

describe("notifications shown by the service worker", () => {
  it("a push refreshes the open app; with the app closed it shows the neutral or the real look", async () => {
    const { page, context } = partner;
    // Push is set up once the user is registered.
    await register(page, "지수");
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.grantPermissions(["notifications"], { origin: getStack().appUrl });
    const { blank, deliver } = await pushDriver(context);

    // Open and on screen: a quiet message is only a fresh read of the state.
    const read = page.waitForRequest((r) => r.url().endsWith("/getState"), { timeout: 20_000 });
    await deliver({ type: "unpaired" });
    await read;
    // A visible one that crossed the app's opening is still shown (a push that shows nothing
    // costs the subscription), but without sound.
    const { type: _h, ...hiddenLook } = HIDDEN;
    await deliver(HIDDEN);
    await expect
      .poll(() => notifications(context), { timeout: 20_000 })
      .toEqual([{ ...hiddenLook, silent: true }]);

    // The window hidden (closed): the message becomes a notification with what it carries.
    await page.close();
    const hidden = { ...hiddenLook, silent: false };
    await deliver(HIDDEN);
    // Give the running worker time to handle it before a window of the origin opens.
    await blank.waitForTimeout(1500);
    await expect.poll(() => notifications(context), { timeout: 20_000 }).toEqual([hidden]);
    const seenHidden = await notifications(context);

    // One notification at a time: the next takes the same place.
    const { type: _s, ...shownLook } = SHOWN;
    const shown = { ...shownLook, silent: false };
    await deliver(SHOWN);
    await blank.waitForTimeout(1500);
    await expect.poll(() => notifications(context), { timeout: 20_000 }).toEqual([shown]);

    await drawNotifications(blank, [...seenHidden, shown], "notifications-hidden-and-shown");
  });
});
