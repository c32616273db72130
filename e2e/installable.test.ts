/*
 * Exercises the built app as an installed web app would be used: installability and icons, an
 * offline reload, the fonts of the first screen, and the change to a new version. Most steps
 * depend on the service worker, so the tests wait for it to be active before they cut the network
 * or replace files. Pages normally come from the shared browser of browserForFile, while the
 * installability test launches its own persistent profile and the update test serves its own copy
 * of the build. Those two clean up after themselves through onTestFinished.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import { chromeArgs, findChrome, phoneContext } from "../scripts/lib/chrome.mjs";
import { serveStatic } from "../scripts/lib/stack.mjs";
import { browserForFile, getStack, type Partner, settle, shot } from "./harness";

const ONBOARDING_TEXT = "상대에게 보일 내 이름";

const phones = browserForFile();

async function startedPartner(): Promise<Partner> {
  const partner = await phones.open();
  // The name field marks the end of start-up: once it is there, the app has left its loading
  // screen and shown onboarding.
  await partner.page.getByLabel(ONBOARDING_TEXT).waitFor({ timeout: 30_000 });
  return partner;
}

/** Waits until the service worker is installed and active for this page's scope. */
async function workerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // The ready promise resolves as soon as an active worker exists, which can be while it is
    // still "activating". In that case one more state change is awaited, and the state is read
    // again afterwards, so the caller gets the settled value.
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker && worker.state !== "activated") {
      await new Promise((resolve) => worker.addEventListener("statechange", resolve));
    }
    return worker?.state ?? "none";
  });
}

describe("installable web app", () => {
  it("passes Chromium's installability check with the manifest's look", async () => {
    // A profile on disk: Chromium never offers to install from an incognito context.
    const profile = mkdtempSync(path.join(tmpdir(), "dormi-install-"));
    const context = await chromium.launchPersistentContext(profile, {
      ...phoneContext,
      executablePath: findChrome(),
      headless: true,
      args: chromeArgs(),
    });
    // Registered straight after the launch so that a failing assertion still cleans up. The
    // context closes first, because the running browser keeps writing to the profile directory
    // that is then deleted.
    onTestFinished(async () => {
      await context.close().catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    });
    // A persistent context normally starts with a page already open; a new one is made only if
    // there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(getStack().appUrl);
    await page.getByLabel(ONBOARDING_TEXT).waitFor({ timeout: 30_000 });
    expect(await workerActive(page)).toBe("activated");
    const cdp = await page.context().newCDPSession(page);
    // Playwright has no call of its own for this, so the question goes to Chromium over the
    // DevTools protocol. An empty list means the browser found nothing that prevents installing.
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);

    const manifest = (await page.evaluate(async () => {
      // Follows the link in the page rather than a fixed path, so a missing manifest link gives
      // null and fails the match below.
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? (await fetch(link.href)).json() : null;
    })) as Record<string, unknown> | null;
    expect(manifest).toMatchObject({
      name: "도르미",
      lang: "ko",
      display: "standalone",
      theme_color: "#15132B",
      background_color: "#15132B",
    });
    const themeMeta = await page.locator('meta[name="theme-color"]').getAttribute("content");
    expect(themeMeta).toBe("#15132B");
    // Every icon the manifest names is there and is the PNG it claims to be.
    const icons = manifest?.icons as { src: string; sizes: string }[];
    // The touch icon is added by hand with its expected size, so it goes through the same check as
    // the icons listed in the manifest.
    for (const icon of [...icons, { src: "/icons/apple-touch-icon.png", sizes: "180x180" }]) {
      const size = await page.evaluate(async (src) => {
        // Decoding the response checks more than its status: an HTML page returned for a missing
        // file makes createImageBitmap reject. A picture 180 pixels wide and high gives "180x180",
        // which must equal the declared sizes string exactly.
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }
  });

  it("offline, a reload shows the app's own connection screen, and retry recovers", async () => {
    const { page, context } = await startedPartner();
    // Without an active worker there would be nothing to answer the reload once the network is
    // off, and Chromium would show its own error page.
    await workerActive(page);
    await context.setOffline(true);
    await page.reload();
    const retry = page.getByRole("button", { name: "다시 시도" });
    await retry.waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByText("인터넷 연결을 확인해 주세요.").isVisible()).toBe(true);
    // A non-null controller shows that this document is under the service worker, not merely that
    // a worker is registered.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await settle(page);
    await shot(page, "installable-offline");

    await context.setOffline(false);
    // Recovery has to come from the button, so the network is restored first and the page is not
    // reloaded by the test.
    await retry.click();
    await page.getByLabel(ONBOARDING_TEXT).waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).origin).toBe(new URL(getStack().appUrl).origin);
  });

  it("draws the first screen with woff2 fonts only, the title face cut to the app's texts", async () => {
    const { page } = await startedPartner();
    // The font sheet is added after the first screen: document.fonts.ready may resolve before
    // it exists. Wait for what is asserted: a title face loaded and its file fetched.
    const fontFiles = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((e) => e.name)
          .filter((name) => /\.(woff2?|ttf|otf)(\?|$)/.test(name)),
      );
    // Matches the family by substring, since the reported name may carry quotes, and reports true
    // once at least one title face has loaded.
    const titleLoaded = () =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].some(
          (f) => f.family.includes("Gowun Batang") && f.status === "loaded",
        );
      });
    await expect.poll(titleLoaded, { timeout: 20_000 }).toBe(true);
    await expect
      .poll(async () => (await fontFiles()).length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    // Read again after both polls, so the list includes the files that arrived while waiting.
    const fonts = await fontFiles();
    // The collecting pattern also accepts woff, ttf and otf, so a fallback to an older format
    // shows up here by its URL. The check is on the very end of the name: "a.woff2?v=1" would be
    // collected and then reported.
    expect(fonts.filter((f) => !f.endsWith(".woff2"))).toEqual([]);
    const title = await page.evaluate(() =>
      [...document.fonts]
        .filter((f) => f.family.includes("Gowun Batang"))
        .map((f) => ({ range: f.unicodeRange, status: f.status, display: f.display })),
    );
    expect(title.length).toBeGreaterThan(0);
    // Cut faces list single characters, not the wide blocks of the full face.
    for (const face of title) {
      expect(face.display).toBe("swap");
      // This range is the whole Hangul syllable block. Case is ignored because the browser may
      // serialise the hex digits in capitals.
      expect(face.range).not.toMatch(/U\+ac00-d7a3/i);
    }
    // One loaded face is enough: a browser fetches a face only when the page uses a character in
    // its range, so others may stay unloaded.
    expect(title.some((f) => f.status === "loaded")).toBe(true);
    await settle(page);
    await shot(page, "installable-onboarding-fonts");
  });

  it("takes a new version at the next cold start, never while a window of the old one is open", async () => {
    // A copy of the build of its own, so a new version can be put in place under it.
    const dir = mkdtempSync(path.join(tmpdir(), "dormi-update-"));
    // The build under appDir serves the other tests too, so the edits below must touch only this
    // copy.
    cpSync(getStack().appDir, dir, { recursive: true });
    const server = await serveStatic({ dir });
    const context = await phones.browser().newContext({ ...phoneContext });
    onTestFinished(async () => {
      await context.close().catch(() => {});
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    });
    // The shipped page has no such meta tag, so its absence reads as "1"; only the edited
    // index.html answers "2".
    const version = (page: Page) =>
      page.evaluate(
        () =>
          document.querySelector('meta[name="dm-test-version"]')?.getAttribute("content") ?? "1",
      );
    const page = await context.newPage();
    await page.goto(server.url);
    // This origin is not the backend's, so the app ends on its error screen: the shell is what counts.
    expect(await workerActive(page)).toBe("activated");
    // The first load can happen before any worker controls the page. After this reload the
    // document comes under the worker, which the next check confirms.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await version(page)).toBe("1");

    // Version 2: another index.html, and a worker whose precache list says so.
    const html = readFileSync(path.join(dir, "index.html"), "utf8");
    writeFileSync(
      path.join(dir, "index.html"),
      html.replace("<head>", '<head><meta name="dm-test-version" content="2" />'),
    );
    const sw = readFileSync(path.join(dir, "sw.js"), "utf8");
    const entry = /\{"revision":"[0-9a-f]+","url":"index.html"\}/;
    // Guards the replacement below: if the pattern matched nothing, sw.js would stay byte for byte
    // the same and the browser would see no update at all.
    expect(sw).toMatch(entry);
    writeFileSync(
      path.join(dir, "sw.js"),
      sw.replace(entry, '{"revision":"00000000000000000000000000000002","url":"index.html"}'),
    );

    // Mid-session the new worker installs and waits; the open window, reloaded, stays on 1.
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      // After update() the new worker may still be installing or may already be waiting, so both
      // places are looked at. The state test skips the listener for a worker that is already
      // installed, which would otherwise be waited on for an event that has passed.
      const worker = registration?.installing ?? registration?.waiting;
      if (worker && worker.state !== "installed") {
        await new Promise((resolve) =>
          worker.addEventListener("statechange", () => worker.state === "installed" && resolve(0)),
        );
      }
      return registration?.waiting !== null;
    });
    expect(waiting).toBe(true);
    // A reload does not free the old worker, since the window remains its client; the page is
    // therefore still answered from the old precache.
    await page.reload();
    expect(await version(page)).toBe("1");

    // Every window closed, the next start is version 2.
    await page.close();
    // The waiting worker takes over only after the last window has gone, and not necessarily at
    // once, so an early attempt may still read "1" and is repeated.
    await expect
      .poll(
        async () => {
          const next = await context.newPage();
          try {
            await next.goto(server.url);
            return await version(next);
          } finally {
            // Closed on each attempt, including a failed one; a window left open would keep the
            // old worker in use and the poll could never reach "2".
            await next.close();
          }
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe("2");
  });
});
