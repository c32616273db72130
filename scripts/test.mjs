// Everything the project checks, in order, with one closing line of counts.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDependencies } from "./lib/deps.mjs";
import { bin } from "./lib/stack.mjs";
import { testSteps } from "./lib/steps.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

if (!ensureDependencies(root)) {
  console.error("Installing dependencies failed; see the npm output above.");
  console.log("0 passed, 1 failed");
  process.exit(1);
}

/**
 * Loaded with await import because static imports are evaluated before any statement here runs,
 * which would be ahead of the dependency check above.
 */
const { ensureChrome } = await import("./lib/chrome.mjs");
const { enginesEnv, ensureEngines } = await import("./lib/engines.mjs");
const { ensureServerTools } = await import("./lib/serverTools.mjs");
const { countStepFile, countVitestRun, sumCounts, summaryLine } = await import("./lib/report.mjs");

const reportDir = path.join(root, ".tmp", "test-reports");
mkdirSync(reportDir, { recursive: true });

const steps = testSteps();

/**
 * @param {string} command
 * @param {string[]} args
 * @param {{ env: NodeJS.ProcessEnv; timeoutMs: number }} options
 * @returns {Promise<{ code: number; timedOut: boolean }>}
 */
function run(command, args, { env, timeoutMs }) {
  // The promise never rejects: a failed start, a crash and a timeout all arrive as a result, so
  // the loop below can count them and go on to the next step.
  return new Promise((resolve) => {
    // Outside Windows, detached makes the child the leader of its own process group, so one signal
    // can reach it and the processes it started. A Ctrl-C in the terminal no longer reaches that
    // group by itself, hence the forwarding below.
    const child = spawn(command, args, {
      cwd: root,
      env,
      stdio: ["ignore", "inherit", "inherit"],
      detached: process.platform !== "win32",
    });
    const kill = (/** @type {NodeJS.Signals} */ signal) => {
      try {
        // A negative pid addresses the whole group. The call throws once the group is gone, which
        // the delayed SIGKILL may well find, so the error is dropped.
        process.kill(-(child.pid ?? 0), signal);
      } catch {}
    };
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      kill("SIGTERM");
      // Ten seconds to end cleanly, then the group is killed. With unref this pending timer does
      // not keep the script alive.
      setTimeout(() => kill("SIGKILL"), 10_000).unref();
    }, timeoutMs);
    const onSignal = () => kill("SIGTERM");
    process.on("SIGINT", onSignal);
    process.on("SIGTERM", onSignal);
    // Taking the listeners off again keeps them from piling up over the steps.
    const finish = (/** @type {number} */ code) => {
      clearTimeout(timer);
      process.off("SIGINT", onSignal);
      process.off("SIGTERM", onSignal);
      resolve({ code, timedOut });
    };
    child.once("error", (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      finish(1);
    });
    // The code is null when a signal ended the child, as after a timeout, and that counts as a
    // failure.
    child.once("exit", (code) => finish(code ?? 1));
  });
}

// Per-step figures use their own form so that only the closing line reads "N passed, N failed".
const stepFigures = (
  /** @type {import("./lib/report.mjs").Counts} */ { passed, failed, skipped },
) => `passed ${passed} · failed ${failed}${skipped ? ` · skipped ${skipped}` : ""}`;

/**
 * Listening for these signals also turns off Node's default exit, so the loop stops before the
 * next step and the summary is still printed.
 */
let interrupted = false;
process.once("SIGINT", () => {
  interrupted = true;
});
process.once("SIGTERM", () => {
  interrupted = true;
});

/** @type {{ step: import("./lib/steps.mjs").Step; counts: import("./lib/report.mjs").Counts; seconds: string }[]} */
const results = [];
/** @type {{ path?: string; message?: string } | undefined} */
let chrome;
/**
 * Looked up when the first step needs it, then reused. A result without a path is kept too, so
 * later browser steps fail with the same message and no second attempt.
 */
const browser = () => {
  chrome = chrome ?? ensureChrome();
  return chrome;
};
/** @type {ReturnType<typeof ensureEngines> | undefined} */
let engines;
const otherEngines = () => {
  engines = engines ?? ensureEngines();
  return engines;
};
const startedAt = Date.now();

for (const step of steps) {
  if (interrupted) break;
  const banner = `\n━━ ${step.name} `;
  // For a step named "Lint" the banner is 9 characters, newline included, so 63 bars follow; long
  // names still get 4.
  console.log(`${banner}${"━".repeat(Math.max(4, 72 - banner.length))}`);
  const began = Date.now();
  // A fresh copy for each step, so variables added below do not leak into later ones; the step's
  // own values win over inherited ones.
  const env = { ...process.env, ...step.env };
  /** @type {import("./lib/report.mjs").Counts} */
  let counts;

  if (step.vitest && !existsSync(path.join(root, step.vitest))) {
    // A suite that went missing must not pass quietly.
    counts = { passed: 0, failed: 1, skipped: 0, note: `${step.vitest} is missing` };
  } else if (step.needsChrome && !browser().path) {
    counts = { passed: 0, failed: 1, skipped: 0, note: chrome?.message };
  } else if (step.needsEngines && !otherEngines().engines) {
    counts = { passed: 0, failed: 1, skipped: 0, note: engines?.message };
  } else if (step.vitest) {
    if (step.needsChrome) env.CHROME_PATH = chrome?.path;
    const found = step.needsEngines ? engines?.engines : undefined;
    if (found) Object.assign(env, enginesEnv(found));
    if (step.needsServerTools) {
      const tools = ensureServerTools();
      // Without haproxy the step still runs; the variable is just not set here.
      if (tools.haproxy) env.HAPROXY_PATH = tools.haproxy;
    }
    // "scripts/vitest.config.ts" becomes "scripts-vitest-config-ts".
    const id = step.vitest.replace(/[^a-z0-9]+/gi, "-");
    const reportFile = path.join(reportDir, `${id}.json`);
    // An earlier run's report must go first, or a run that dies before writing its own would be
    // counted by the old figures.
    rmSync(reportFile, { force: true });
    const { code, timedOut } = await run(
      bin("vitest"),
      [
        "run",
        "--config",
        step.vitest,
        "--passWithNoTests",
        "--reporter=default",
        "--reporter=json",
        `--outputFile.json=${reportFile}`,
      ],
      { env, timeoutMs: step.timeoutMs },
    );
    counts = countVitestRun(reportFile, code);
    if (timedOut) {
      // A timeout is at least one failure: 0 becomes 1, while 3 stays 3.
      counts = { ...counts, failed: Math.max(1, counts.failed), note: "timed out" };
    }
  } else if (step.countsFile) {
    const countsFile = path.join(reportDir, step.countsFile);
    rmSync(countsFile, { force: true });
    const [command = "", ...args] = step.command ?? [];
    const { code, timedOut } = await run(command, [...args, "--counts", countsFile], {
      env,
      timeoutMs: step.timeoutMs,
    });
    counts = countStepFile(countsFile, code);
    if (timedOut) counts = { ...counts, failed: Math.max(1, counts.failed), note: "timed out" };
  } else {
    const [command = "", ...args] = step.command ?? [];
    const { code, timedOut } = await run(command, args, { env, timeoutMs: step.timeoutMs });
    // No figures to read here, so the whole command counts as one check, judged by its exit code.
    counts =
      code === 0
        ? { passed: 1, failed: 0, skipped: 0 }
        : { passed: 0, failed: 1, skipped: 0, note: timedOut ? "timed out" : undefined };
  }

  const seconds = ((Date.now() - began) / 1000).toFixed(1);
  results.push({ step, counts, seconds });
  // One failure outweighs any number of passes; "skipped" means nothing passed and nothing failed,
  // as when a suite has no tests.
  const verdict = counts.failed ? "FAILED" : counts.passed ? "ok" : "skipped";
  console.log(`→ ${step.name}: ${verdict} — ${stepFigures(counts)} (${seconds} s)`);
  if (counts.note) console.log(`  ${counts.note}`);
}

console.log(`\n━━ Summary (${((Date.now() - startedAt) / 1000).toFixed(0)} s) ${"━".repeat(50)}`);
for (const { step, counts, seconds } of results) {
  const mark = counts.failed ? "✗" : counts.passed ? "✓" : "–";
  const note = counts.note ? `  (${counts.note})` : "";
  console.log(
    `${mark} ${step.name.padEnd(30)} ${stepFigures(counts).padEnd(34)} ${seconds} s${note}`,
  );
}
/**
 * Steps an interrupt kept from starting are not in these totals, so the exit code below checks for
 * the interrupt separately.
 */
const total = sumCounts(results.map((r) => r.counts));
console.log(summaryLine(total));
process.exit(total.failed > 0 || interrupted ? 1 : 0);
