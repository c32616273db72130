// Start-up figures of the built app against a blank Vite + React page built in the same run.
// Usage: npx tsx bench/startup/run.ts [--runs 7]
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { startAuthEmulator } from "../../scripts/lib/auth-emulator.mjs";
import {
  chromeArgs,
  findChrome,
  missingChromeMessage,
  phoneContext,
} from "../../scripts/lib/chrome.mjs";
import { freePorts } from "../../scripts/lib/ports.mjs";
import { buildApp, root, serveStatic, startServer } from "../../scripts/lib/stack.mjs";

const runsArg = process.argv.indexOf("--runs");
const RUNS = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 7 : 7);
const STAGE_TEXTS = ["상대에게 보일 내 이름", "내 코드 만들기", "님과 연결됨", "다시 시도"];
const work = path.join(root, ".tmp", "bench-startup", String(process.pid));

interface Sample {
  fcp: number | undefined;
  stage: number | undefined;
  /** Paths of the scripts fetched before the first stage screen showed. */
  scripts: string[];
}

function median(values: (number | undefined)[]): number | undefined {
  const known = values.filter((v): v is number => v !== undefined).sort((a, b) => a - b);
  if (known.length === 0) return undefined;
  const mid = Math.floor(known.length / 2);
  return known.length % 2 ? known[mid] : ((known[mid - 1] ?? 0) + (known[mid] ?? 0)) / 2;
}

const ms = (v: number | undefined) => (v === undefined ? "n/a" : `${v.toFixed(0)} ms`);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The entry script and its modulepreloads: what the browser fetches before the first screen. */
function initialJs(dir: string): { files: string[]; raw: number; gzip: number } {
  const html = readFileSync(path.join(dir, "index.html"), "utf8");
  const refs = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g))
    refs.add(match[1] ?? "");
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g))
    refs.add(match[1] ?? "");
  return jsSize(dir, refs);
}

function jsSize(
  dir: string,
  refs: Iterable<string>,
): { files: string[]; raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const files: string[] = [];
  for (const ref of refs) {
    if (!ref || /^https?:/.test(ref) || !existsSync(path.join(dir, ref.replace(/^\//, ""))))
      continue;
    const content = readFileSync(path.join(dir, ref.replace(/^\//, "")));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
    files.push(ref);
  }
  return { files, raw, gzip };
}

async function buildBlank(outDir: string): Promise<void> {
  const src = path.join(work, "blank-src");
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(
    path.join(src, "index.html"),
    '<!doctype html><html lang="ko"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>blank</title>' +
      '</head><body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>',
  );
  writeFileSync(
    path.join(src, "main.jsx"),
    'import { StrictMode } from "react";\nimport { createRoot } from "react-dom/client";\n' +
      'createRoot(document.getElementById("root")).render(<StrictMode><h1>Vite + React</h1></StrictMode>);\n',
  );
  await build({
    root: src,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    resolve: {
      alias: {
        react: path.join(root, "node_modules/react"),
        "react-dom": path.join(root, "node_modules/react-dom"),
      },
    },
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

async function measure(browser: Browser, url: string, waitForStage: boolean): Promise<Sample> {
  const context = await browser.newContext({ ...phoneContext });
  try {
    const page = await context.newPage();
    const scripts: string[] = [];
    let counting = true;
    page.on("response", (response) => {
      const { pathname } = new URL(response.url());
      if (counting && pathname.endsWith(".js")) scripts.push(pathname);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // Scripts go in as text: tsx would wrap inline functions in helpers the page does not have.
    await page.addInitScript(`(() => {
      const texts = ${JSON.stringify(STAGE_TEXTS)};
      const check = () => {
        if (window.__firstStage !== undefined || !document.body) return;
        const shown = document.body.textContent || "";
        if (texts.some((t) => shown.includes(t))) window.__firstStage = performance.now();
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    })()`);
    await page.goto(url, { waitUntil: "load" });
    const fcp = (await page.evaluate(`new Promise((resolve) => {
      const found = () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
      const now = found();
      if (now !== undefined) return resolve(now);
      new PerformanceObserver(() => resolve(found())).observe({ type: "paint", buffered: true });
      setTimeout(() => resolve(found()), 10000);
    })`)) as number | undefined;
    let stage: number | undefined;
    if (waitForStage) {
      stage = await page
        .waitForFunction(
          () => (window as unknown as { __firstStage?: number }).__firstStage,
          undefined,
          {
            timeout: 60_000,
          },
        )
        .then((handle) => handle.jsonValue() as Promise<number>)
        .catch(() => undefined);
    }
    counting = false;
    return { fcp, stage, scripts };
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = findChrome();
  if (!executablePath) throw new Error(missingChromeMessage);
  mkdirSync(work, { recursive: true });
  const [authPort, serverPort, appPort] = (await freePorts(3)) as [number, number, number];
  const authHost = `127.0.0.1:${authPort}`;
  const serverUrl = `http://127.0.0.1:${serverPort}`;
  const appDir = path.join(work, "app");
  const blankDir = path.join(work, "blank");

  const stops: (() => Promise<unknown>)[] = [];
  try {
    const builds = Promise.all([
      buildApp({
        outDir: appDir,
        env: { VITE_BACKEND_BASE_URL: serverUrl, VITE_AUTH_EMULATOR_HOST: authHost },
      }),
      buildBlank(blankDir),
    ]);
    const auth = await startAuthEmulator({ port: authPort });
    stops.push(auth.stop);
    const hasServer = existsSync(path.join(root, "server", "src", "server.ts"));
    if (hasServer) {
      const server = await startServer({
        port: serverPort,
        authHost,
        pgliteDir: ":memory:",
        corsOrigins: [`http://127.0.0.1:${appPort}`],
        prefixOutput: false,
      });
      stops.push(server.stop);
    }
    await builds;
    const app = await serveStatic({ dir: appDir, port: appPort });
    const blank = await serveStatic({ dir: blankDir });
    stops.push(app.close, blank.close);

    const browser = await chromium.launch({ executablePath, headless: true, args: chromeArgs() });
    stops.push(() => browser.close());
    // One warm-up each so the first measured run does not pay for the browser's own start.
    await measure(browser, blank.url, false);
    await measure(browser, app.url, false);

    const appSamples: Sample[] = [];
    const blankSamples: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? (["app", "blank"] as const) : (["blank", "app"] as const);
      for (const which of order) {
        if (which === "app") appSamples.push(await measure(browser, app.url, true));
        else blankSamples.push(await measure(browser, blank.url, false));
      }
    }

    const appFcp = median(appSamples.map((s) => s.fcp));
    const blankFcp = median(blankSamples.map((s) => s.fcp));
    const stage = median(appSamples.map((s) => s.stage));
    const appJs = initialJs(appDir);
    const blankJs = initialJs(blankDir);

    console.log(
      `startup bench — Chromium 390×844, CPU ×4, fresh context, median of ${RUNS} interleaved runs`,
    );
    console.log(
      `FCP app:                  ${ms(appFcp)}   (runs: ${appSamples.map((s) => ms(s.fcp)).join(", ")})`,
    );
    console.log(
      `FCP blank Vite+React:     ${ms(blankFcp)}   (runs: ${blankSamples.map((s) => ms(s.fcp)).join(", ")})`,
    );
    console.log(
      `FCP ratio app/blank:      ${appFcp !== undefined && blankFcp ? (appFcp / blankFcp).toFixed(2) : "n/a"}×`,
    );
    console.log(
      `first stage screen:       ${hasServer ? ms(stage) : "n/a (no server yet)"}   (runs: ${appSamples.map((s) => ms(s.stage)).join(", ")})`,
    );
    console.log(
      `initial JS app (gzip -9): ${kb(appJs.gzip)}   raw ${kb(appJs.raw)}   files: ${appJs.files.join(" ")}`,
    );
    const beforeStage = jsSize(appDir, new Set(appSamples[0]?.scripts ?? []));
    console.log(
      `JS before first stage:    ${kb(beforeStage.gzip)} gzip   raw ${kb(beforeStage.raw)}   (${beforeStage.files.length} files, incl. lazy chunks)`,
    );
    console.log(`initial JS blank (gzip):  ${kb(blankJs.gzip)}   raw ${kb(blankJs.raw)}`);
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
