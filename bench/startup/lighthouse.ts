// Lighthouse 12 figures of the built app (mobile preset, default simulated throttling), served
// with compression against a stack of its own. Lighthouse is fetched at run time so it never
// enters the lockfile; 12.2.3 is the release that runs on Node 20.
// Usage: npx tsx bench/startup/lighthouse.ts [--runs 3] [--keep DIR]  (--keep: the JSON reports)
import { spawn } from "node:child_process";
import { copyFileSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { startAuthEmulator } from "../../scripts/lib/auth-emulator.mjs";
import { chromeArgs, findChrome, missingChromeMessage } from "../../scripts/lib/chrome.mjs";
import { freePorts } from "../../scripts/lib/ports.mjs";
import { buildApp, root, startServer } from "../../scripts/lib/stack.mjs";
import { median } from "../lib/stats";
import { serveBuilt } from "./serve";

const LIGHTHOUSE = "lighthouse@12.2.3";
const runsArg = process.argv.indexOf("--runs");
/**
 * A missing, non-numeric or zero value falls back to 3, and a negative one is raised to 1, so the
 * medians have at least one run.
 */
const RUNS = Math.max(1, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 3 : 3);
const keepArg = process.argv.indexOf("--keep");
/**
 * Undefined without the flag or without a folder after it; the reports are then deleted with the
 * work folder.
 */
const KEEP = keepArg > 0 ? process.argv[keepArg + 1] : undefined;
/**
 * The process id keeps two benches running at once out of each other's build and reports, and lets
 * the cleanup remove the whole folder.
 */
const work = path.join(root, ".tmp", "bench-lighthouse", String(process.pid));

/**
 * Printed label, audit id in the report, and unit. An empty unit marks a plain number, printed
 * with three decimals instead of none.
 */
const METRICS = [
  ["FCP", "first-contentful-paint", "ms"],
  ["LCP", "largest-contentful-paint", "ms"],
  ["TBT", "total-blocking-time", "ms"],
  ["CLS", "cumulative-layout-shift", ""],
  ["SI", "speed-index", "ms"],
] as const;

interface Audit {
  title: string;
  /**
   * Between 0 and 1; null when the audit has no score.
   */
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
}

/**
 * The part of Lighthouse's JSON that this bench reads. The file is cast to it without a check, so
 * a new release may need changes here.
 */
interface Report {
  runtimeError?: { code: string; message: string };
  runWarnings?: string[];
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
}

/**
 * Resolves once the process exits with 0, with the report left at outputPath for the caller to
 * read. Any other end rejects, including a signal, whose code is null.
 */
function lighthouse(url: string, outputPath: string, chromePath: string): Promise<void> {
  // `-y` accepts npx's install question, which nobody could answer since stdin is ignored. `-p`
  // names the pinned package, and the "lighthouse" after it is the command to run from it.
  const args = [
    "-y",
    "-p",
    LIGHTHOUSE,
    "lighthouse",
    url,
    "--only-categories=performance,accessibility",
    "--output=json",
    `--output-path=${outputPath}`,
    `--chrome-flags=${["--headless=new", ...chromeArgs()].join(" ")}`,
    "--quiet",
  ];
  return new Promise((resolve, reject) => {
    const child = spawn("npx", args, {
      cwd: work,
      env: { ...process.env, CHROME_PATH: chromePath },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let log = "";
    child.stderr.on("data", (chunk) => {
      // Keeps the last 4,000 characters for the error message. Reading the pipe also matters in
      // itself: a full one would block the child.
      log = (log + chunk).slice(-4000);
    });
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`lighthouse failed (${code}):\n${log}`)),
    );
  });
}

/** Audits of a category that lost score, weighted ones first: where to look below target. */
function findings(report: Report, category: string): string[] {
  // A category missing from the report yields no findings.
  const refs = report.categories[category]?.auditRefs ?? [];
  return refs
    .flatMap((ref) => {
      const audit = report.audits[ref.id];
      // Audits in other modes, such as informative or manual ones, carry no score that could be
      // lost.
      const scored =
        audit && ["binary", "numeric", "metricSavings"].includes(audit.scoreDisplayMode);
      // Returning an empty list drops the audit. The rest are sorted by weight, then lowest score:
      // weights 10, 25, 25 with scores 0.2, 0.9, 0.5 come out as 25 (0.5), 25 (0.9), 10 (0.2).
      return scored && audit.score !== null && audit.score < 1 ? [{ ref, audit }] : [];
    })
    .sort((a, b) => b.ref.weight - a.ref.weight || (a.audit.score ?? 0) - (b.audit.score ?? 0))
    .map(({ ref, audit }) => {
      const shown = audit.displayValue ? `, ${audit.displayValue}` : "";
      return `${ref.id}: ${audit.title} (score ${audit.score?.toFixed(2)}${shown})`;
    });
}

async function main() {
  const chromePath = findChrome();
  if (!chromePath) throw new Error(missingChromeMessage);
  mkdirSync(work, { recursive: true });
  // All ports are chosen before anything starts, because the parts need each other's: the build
  // takes the server's and the emulator's address, and the server takes the app's origin for CORS.
  const [authPort, serverPort, appPort] = (await freePorts(3)) as [number, number, number];
  const authHost = `127.0.0.1:${authPort}`;
  const serverUrl = `http://127.0.0.1:${serverPort}`;
  const appDir = path.join(work, "app");

  // Each part adds its stop function once it runs, so a failure halfway stops just what was
  // started.
  const stops: (() => Promise<unknown>)[] = [];
  try {
    // Not awaited yet, so the emulator and the server start while the build is under way. Vite
    // writes the VITE_ values into the bundle, so the addresses must be known by now.
    const built = buildApp({
      outDir: appDir,
      env: { VITE_BACKEND_BASE_URL: serverUrl, VITE_AUTH_EMULATOR_HOST: authHost },
    });
    const auth = await startAuthEmulator({ port: authPort });
    stops.push(auth.stop);
    const server = await startServer({
      port: serverPort,
      authHost,
      pgliteDir: ":memory:",
      corsOrigins: [`http://127.0.0.1:${appPort}`],
      prefixOutput: false,
    });
    stops.push(server.stop);
    // The folder must be complete before it is served.
    await built;
    const app = await serveBuilt(appDir, appPort);
    stops.push(app.close);

    const reports: Report[] = [];
    // One run after the other, since parallel runs would compete for the processor and distort the
    // timings.
    for (let i = 0; i < RUNS; i++) {
      const out = path.join(work, `run-${i}.json`);
      await lighthouse(`${app.url}/`, out, chromePath);
      const report = JSON.parse(readFileSync(out, "utf8")) as Report;
      // Lighthouse can record a failed page load inside the report, so an exit code of 0 is not
      // enough.
      if (report.runtimeError) {
        throw new Error(`lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`);
      }
      reports.push(report);
      // Copied right after each run, because the finally block deletes the work folder; reports of
      // earlier runs survive a later failure. Names count from 1.
      if (KEEP) {
        mkdirSync(KEEP, { recursive: true });
        copyFileSync(out, path.join(KEEP, `lighthouse-${i + 1}.json`));
      }
    }

    // A score Lighthouse could not compute (e.g. no LCP) stays out of the median, never a 0.
    const scoreOf = (r: Report, name: string) => {
      // Turns a score into whole points, 0.93 into 93. The median of an even number of runs can
      // still be a half: 91 and 94 give 92.5.
      const value = r.categories[name]?.score;
      return value === null || value === undefined ? undefined : Math.round(value * 100);
    };
    const categoryScore = (name: string) =>
      median(reports.map((r) => scoreOf(r, name)).filter((v) => v !== undefined));
    const metric = (id: string) =>
      median(reports.map((r) => r.audits[id]?.numericValue).filter((v) => v !== undefined));
    // Lists the runs in order, with n/a for one without a value, although the median leaves that
    // run out.
    const each = (pick: (r: Report) => number | undefined, digits: number) =>
      reports.map((r) => pick(r)?.toFixed(digits) ?? "n/a").join(", ");

    console.log(
      `lighthouse bench — ${LIGHTHOUSE}, mobile preset, simulated throttling, built app served with gzip, median of ${RUNS} runs`,
    );
    for (const name of ["performance", "accessibility"]) {
      const runs = each((r) => scoreOf(r, name), 0);
      console.log(`  ${name.padEnd(13)} ${categoryScore(name) ?? "n/a"}   (runs: ${runs})`);
    }
    for (const [label, id, unit] of METRICS) {
      const value = metric(id);
      const digits = unit === "ms" ? 0 : 3;
      const shown =
        value === undefined ? "n/a" : `${value.toFixed(digits)}${unit ? ` ${unit}` : ""}`;
      console.log(
        `  ${label.padEnd(13)} ${shown}   (runs: ${each((r) => r.audits[id]?.numericValue, digits)})`,
      );
    }
    // A warning repeated in several runs is printed once.
    const warnings = new Set(reports.flatMap((r) => r.runWarnings ?? []));
    for (const warning of warnings) console.log(`  warning: ${warning}`);
    // Findings come from this one report, so they may not match the medians above exactly.
    const last = reports[reports.length - 1];
    if (last) {
      for (const name of ["performance", "accessibility"]) {
        const list = findings(last, name);
        if (list.length === 0) continue;
        console.log(`  ${name} findings (last run):`);
        for (const line of list) console.log(`    ${line}`);
      }
    }
  } finally {
    // Reverse order of starting: the page's server, the backend, then the emulator. A stop that
    // rejects is ignored so that the others and the folder's removal still follow.
    for (const stop of stops.reverse()) await stop().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive; the code tells a calling
// script whether the bench succeeded.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
