import type { Browser } from "playwright-core";
import { percentile } from "../lib/stats";
import { launchChromium, serveDrawings } from "./serve";

// Frame cost of the match celebration: `npx tsx bench/frames/run.ts`.
// Chromium at CPU ×4 and device scale factor 3 plays it PLAYS times, twice: once
// untraced, timing each animation-frame callback (the canvas paint, script side),
// and once under a performance trace for the main-thread work of every frame
// (callback, style, layout, paint, commit) and for any layout at all.
// Headless Chromium draws 2D canvases in software on the main thread by default;
// phones draw them on the GPU, so both modes are measured (the GPU one on SwiftShader).

const PLAYS = 5;
const PLAY_MS = 2600;
const CPU_SLOWDOWN = 4;
const SWIFTSHADER = [
  "--use-angle=swiftshader",
  "--enable-unsafe-swiftshader",
  "--ignore-gpu-blocklist",
];
// The baseline is a canvas of the same size that changes every frame but draws one
// small square: what is left there is the browser's cost of showing a new canvas.
const MODES = [
  { name: "software canvas (headless default)", args: [], query: "" },
  { name: "  baseline: same canvas, one square", args: [], query: "&baseline" },
  { name: "GPU canvas (SwiftShader)", args: SWIFTSHADER, query: "" },
  { name: "  baseline: same canvas, one square", args: SWIFTSHADER, query: "&baseline" },
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
}

type Win = Window & { __rafWork: number[]; __measure: boolean };

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    n: sorted.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted.at(-1) ?? Number.NaN,
    over50: sorted.filter((v) => v > 50).length,
  };
}

function line(label: string, values: number[]) {
  const s = stats(values);
  const f = (x: number) => `${x.toFixed(2)} ms`.padStart(9);
  console.log(
    `  ${label.padEnd(40)} n=${String(s.n).padStart(4)}  p50 ${f(s.p50)}  p95 ${f(s.p95)}  max ${f(s.max)}  >50 ms: ${s.over50}`,
  );
  return s;
}

const RENDER = new Set(["UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize", "Commit"]);

async function measure(browser: Browser, url: string, query: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  });
  await context.addInitScript(() => {
    const w = window as unknown as Win;
    w.__rafWork = [];
    w.__measure = false;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      request((now) => {
        const start = performance.now();
        try {
          callback(now);
        } finally {
          if (w.__measure) w.__rafWork.push(performance.now() - start);
        }
      });
  });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  const cdp = await context.newCDPSession(page);
  await page.goto(`${url}?noglow${query}`);
  await page.waitForFunction(() => window.drawingsReady === true);
  await page.waitForTimeout(PLAY_MS + 400); // the play at creation, unmeasured
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Performance.enable");
  const metric = async (name: string) => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === name)?.value ?? 0;
  };
  const plays = async () => {
    for (let i = 0; i < PLAYS; i++) {
      await page.evaluate(() => window.replayKiss());
      await page.waitForTimeout(PLAY_MS + 300);
    }
  };

  // Untraced: the callbacks' own time.
  await page.evaluate(() => {
    (window as unknown as Win).__measure = true;
  });
  const layoutsBefore = await metric("LayoutCount");
  const stylesBefore = await metric("RecalcStyleCount");
  await plays();
  const layouts = (await metric("LayoutCount")) - layoutsBefore;
  const styles = (await metric("RecalcStyleCount")) - stylesBefore;
  const rafWork = await page.evaluate(() => {
    const w = window as unknown as Win;
    w.__measure = false;
    return w.__rafWork;
  });

  // Traced: everything the main thread does per frame.
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
  });
  await plays();
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
    traceEvents: TraceEvent[];
  };
  await context.close();

  const events = trace.traceEvents.filter((e) => e.ph === "X" && typeof e.dur === "number");
  const fires = events.filter((e) => e.name === "FireAnimationFrame").sort((a, b) => a.ts - b.ts);
  const mainTid = fires[0]?.tid;
  const main = events.filter((e) => e.tid === mainTid && RENDER.has(e.name));
  const frameTotal: number[] = [];
  const commit: number[] = [];
  let layoutEvents = 0;
  for (const [i, fire] of fires.entries()) {
    const from = fire.ts + (fire.dur ?? 0);
    const to = fires[i + 1]?.ts ?? Number.POSITIVE_INFINITY;
    const after = main.filter((e) => e.ts >= from && e.ts < to);
    const sum = (list: TraceEvent[]) => list.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
    layoutEvents += after.filter((e) => e.name === "Layout").length;
    commit.push(sum(after.filter((e) => e.name === "Commit")));
    frameTotal.push((fire.dur ?? 0) / 1000 + sum(after));
  }
  const allLayouts = events.filter((e) => e.name === "Layout").length;
  return { rafWork, fires, commit, frameTotal, layouts, styles, layoutEvents, allLayouts };
}

const { url, stop } = await serveDrawings();
try {
  console.log(
    `celebration ×${PLAYS} per pass, CPU ×${CPU_SLOWDOWN}, device scale factor 3, canvas 260×150 CSS px (780×450 device px)`,
  );
  for (const mode of MODES) {
    const browser = await launchChromium(mode.args);
    try {
      const r = await measure(browser, url, mode.query);
      console.log(`\n${mode.name}`);
      const script = line("frame callback, untraced (script)", r.rafWork);
      line(
        "frame callback, traced",
        r.fires.map((e) => (e.dur ?? 0) / 1000),
      );
      line("commit after the callback, traced", r.commit);
      const total = line("frame total, traced (script+render)", r.frameTotal);
      console.log(
        `  frames per play ${(r.rafWork.length / PLAYS).toFixed(1)} (60 Hz ≈ ${Math.round((PLAY_MS / 1000) * 60)}); ` +
          `during the plays LayoutCount +${r.layouts}, RecalcStyleCount +${r.styles}; Layout events in the trace: ${r.allLayouts}`,
      );
      const ok = (b: boolean) => (b ? "met" : "MISSED");
      console.log(
        `  targets: script p95 ≤ 4 ms ${ok(script.p95 <= 4)}, frame total p95 ≤ 4 ms ${ok(total.p95 <= 4)}, ` +
          `no frame > 50 ms ${ok(total.over50 === 0 && script.over50 === 0)}, no per-frame layout ${ok(r.layouts === 0 && r.allLayouts === 0)}`,
      );
    } finally {
      await browser.close();
    }
  }
} finally {
  await stop();
}
