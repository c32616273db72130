// Start-up figures of the built app against the floor (the least page doing the same first-screen
// work) and a blank Vite + React page, all built in the same run.
// Usage: npx tsx bench/startup/run.ts [--runs 7]
import { mkdirSync, rmSync } from "node:fs";
import path from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { startAuthEmulator } from "../../scripts/lib/auth-emulator.mjs";
import {
  chromeArgs,
  findChrome,
  missingChromeMessage,
  phoneContext,
} from "../../scripts/lib/chrome.mjs";
import { freePorts } from "../../scripts/lib/ports.mjs";
import { parseSeen, parseUsable, seenProbe, usableProbe } from "../../scripts/lib/seen.mjs";
import { buildApp, root, startServer } from "../../scripts/lib/stack.mjs";
import { type Load, printReport, type Sample } from "./figures";
import { buildFloor } from "./floor";
import { buildPage } from "./page";
import { serveBuilt } from "./serve";

const runsArg = process.argv.indexOf("--runs");
const RUNS = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 7 : 7);
const STAGE_TEXTS = ["상대에게 보일 내 이름", "내 코드 만들기", "님과 연결됨", "다시 시도"];
const work = path.join(root, ".tmp", "bench-startup", String(process.pid));

function buildBlank(outDir: string): Promise<void> {
  return buildPage({
    work,
    name: "blank",
    outDir,
    root,
    packages: ["react", "react-dom"],
    mainJsx:
      'import { StrictMode } from "react";\nimport { createRoot } from "react-dom/client";\n' +
      'createRoot(document.getElementById("root")).render(<StrictMode><h1>Vite + React</h1></StrictMode>);\n',
  });
}

/** The phone's network of the throttled runs (CDP): 150 ms latency, 1.6 Mbit/s down. */
const MOBILE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

type Network = "none" | "mobile";

const SEEN_TIMEOUT_MS = 60_000;

// Seen: the first stage screen's text laid out at full opacity (a fade-in counts at its end).
const STAGE_WATCH = seenProbe(STAGE_TEXTS);
// Usable: the screen's main control takes input (the app's own, nothing laid over it).
const USABLE_WATCH = usableProbe();
/** Phones draw at three device pixels per CSS pixel. */
const PHONE = { ...phoneContext, deviceScaleFactor: 3 };

/** One load in a page of its own: CPU ×4, the network profile, times until FCP and the stage. */
async function load(
  context: BrowserContext,
  url: string,
  network: Network,
  waitForStage: boolean,
): Promise<Load> {
  const page = await context.newPage();
  try {
    const scripts: string[] = [];
    let counting = true;
    page.on("response", (response) => {
      const { pathname } = new URL(response.url());
      if (counting && pathname.endsWith(".js")) scripts.push(pathname);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    if (network === "mobile") {
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", MOBILE);
    }
    // Scripts go in as text: tsx would wrap inline functions in helpers the page does not have.
    // Nothing of the test tool runs in the page until the screen is seen: the probe reports on
    // the console, and every evaluate waits until after it.
    await page.addInitScript(STAGE_WATCH);
    await page.addInitScript(USABLE_WATCH);
    const reported = (parse: (line: string) => number | undefined) =>
      new Promise<number | undefined>((resolve) => {
        const timer = setTimeout(() => resolve(undefined), SEEN_TIMEOUT_MS);
        page.on("console", (message) => {
          const at = parse(message.text());
          if (at === undefined) return;
          clearTimeout(timer);
          resolve(at);
        });
      });
    const seen = reported((line) => parseSeen(line)?.at);
    const usableAt = reported(parseUsable);
    await page.goto(url, { waitUntil: waitForStage ? "commit" : "load" });
    let stage: number | undefined;
    let usable: number | undefined;
    if (waitForStage) {
      stage = await seen;
      counting = false;
      usable = await usableAt;
    }
    const fcp = (await page.evaluate(`new Promise((resolve) => {
      const found = () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
      const now = found();
      if (now !== undefined) return resolve(now);
      new PerformanceObserver(() => resolve(found())).observe({ type: "paint", buffered: true });
      setTimeout(() => resolve(found()), 10000);
    })`)) as number | undefined;
    // Read after the screen is seen, from the page's own resource timings.
    const answered = waitForStage
      ? ((await page.evaluate(`(() => {
          const read = performance.getEntriesByType("resource").find((e) => /\\/getState$/.test(e.name));
          return read ? read.responseEnd : undefined;
        })()`)) as number | undefined)
      : undefined;
    const gap = stage !== undefined && answered !== undefined ? stage - answered : undefined;
    if (waitForStage) {
      // The app's service worker finishes installing before the warm start, as it would between
      // two starts on a phone. It registers only after the first screen, so a page with a
      // manifest waits for it to be there at all.
      await page.evaluate(`document.querySelector("link[rel=manifest]") &&
        navigator.serviceWorker.ready.then(async (r) => {
          const w = r.active;
          if (!w || w.state === "activated") return;
          await new Promise((res) => w.addEventListener("statechange", () => w.state === "activated" && res()));
        })`);
    }
    counting = false;
    return { fcp, stage, usable, gap, scripts };
  } finally {
    await page.close();
  }
}

/** A fresh install (new profile), and with `warm` a second start in the same profile. */
async function measure(
  browser: Browser,
  url: string,
  {
    network = "none",
    stage = true,
    warm = false,
  }: { network?: Network; stage?: boolean; warm?: boolean },
): Promise<Sample> {
  const context = await browser.newContext(PHONE);
  try {
    const fresh = await load(context, url, network, stage);
    if (!warm) return { fresh, warm: undefined, cold: undefined };
    const second = await load(context, url, network, stage);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.stopAllWorkers");
    await page.close();
    return { fresh, warm: second, cold: await load(context, url, network, stage) };
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = findChrome();
  if (!executablePath) throw new Error(missingChromeMessage);
  mkdirSync(work, { recursive: true });
  const [authPort, serverPort, appPort, floorPort] = (await freePorts(4)) as [
    number,
    number,
    number,
    number,
  ];
  const authHost = `127.0.0.1:${authPort}`;
  const serverUrl = `http://127.0.0.1:${serverPort}`;
  const appDir = path.join(work, "app");
  const blankDir = path.join(work, "blank");
  const floorDir = path.join(work, "floor");

  const stops: (() => Promise<unknown>)[] = [];
  try {
    const builds = Promise.all([
      buildApp({
        outDir: appDir,
        env: { VITE_BACKEND_BASE_URL: serverUrl, VITE_AUTH_EMULATOR_HOST: authHost },
      }),
      buildBlank(blankDir),
      buildFloor(work, floorDir, { authHost, serverUrl, root }),
    ]);
    const auth = await startAuthEmulator({ port: authPort });
    stops.push(auth.stop);
    const server = await startServer({
      port: serverPort,
      authHost,
      pgliteDir: ":memory:",
      corsOrigins: [`http://127.0.0.1:${appPort}`, `http://127.0.0.1:${floorPort}`],
      prefixOutput: false,
    });
    stops.push(server.stop);
    await builds;
    const app = await serveBuilt(appDir, appPort);
    const floor = await serveBuilt(floorDir, floorPort);
    const blank = await serveBuilt(blankDir);
    stops.push(app.close, floor.close, blank.close);

    const browser = await chromium.launch({ executablePath, headless: true, args: chromeArgs() });
    stops.push(() => browser.close());
    // One warm-up each so the first measured run does not pay for the browser's own start.
    await measure(browser, blank.url, { stage: false });
    await measure(browser, floor.url, {});
    await measure(browser, app.url, {});

    const runs: Record<string, Sample[]> = {};
    const record = (key: string, sample: Sample) => {
      runs[key] ??= [];
      runs[key].push(sample);
    };
    for (let i = 0; i < RUNS; i++) {
      const pages: [string, string][] = [
        ["app", app.url],
        ["floor", floor.url],
      ];
      const order = i % 2 === 0 ? pages : [...pages].reverse();
      for (const network of ["none", "mobile"] as const) {
        for (const [which, url] of order) {
          record(`${which}/${network}`, await measure(browser, url, { network, warm: true }));
        }
      }
      record("blank/none", await measure(browser, blank.url, { stage: false }));
    }

    printReport(runs, RUNS, { appDir, floorDir, blankDir });
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
