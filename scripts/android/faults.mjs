// The fault table: each fault a phone would show, planted alone in a copy of the project, and
// the checks that must catch it run there. A row holds when every check it names fails, with
// its sign in their output; an unplanted copy must pass them all first, or the table proves
// nothing. `npm run android:faults` runs every row; `--fast` only the rows no Android step
// needs (the part `npm test` runs).
// Usage: node scripts/android/faults.mjs [--fast] [--jobs N] [--only TEXT] [--counts FILE]
import { spawn, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { FAULTS } from "./faultTable.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const scratch = path.join(root, ".tmp/android-faults");
const vitest = path.join(root, "node_modules/.bin/vitest");

/** What each check runs in a copy. */
const CHECKS = {
  tooling: [vitest, "run", "--config", "scripts/vitest.config.ts", "scripts/android"],
  push: [vitest, "run", "--config", "vitest.config.ts", "src/platform/push/native.test.ts"],
  android: [process.execPath, "scripts/android/check.mjs"],
};

const arg = (/** @type {string} */ name) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const fast = process.argv.includes("--fast");
const only = arg("--only");
const countsFile = arg("--counts");
// The Android step already runs several tools at once: more than a few copies only queue.
const jobs = Number(arg("--jobs") ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))));

const rows = FAULTS.filter((f) => (!fast || !f.by.includes("android")) && (!only || f.fault.includes(only)));

/** A copy of the files git keeps, with node_modules linked; its own git index for the checks. */
function copyProject(/** @type {string} */ dir) {
  rmSync(dir, { recursive: true, force: true });
  const listed = spawnSync("git", ["ls-files", "-co", "--exclude-standard", "-z"], { cwd: root, encoding: "utf8" });
  for (const file of listed.stdout.split("\0").filter(Boolean)) {
    const from = path.join(root, file);
    if (!existsSync(from)) continue;
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    cpSync(from, path.join(dir, file));
  }
  symlinkSync(path.join(root, "node_modules"), path.join(dir, "node_modules"));
  spawnSync("git", ["init", "-q"], { cwd: dir });
  spawnSync("git", ["add", "-A"], { cwd: dir });
}

/**
 * Plants one fault; answers why it could not be planted, if so (the table has gone stale).
 * @param {string} dir
 * @param {import("./faultTable.mjs").Fault} fault
 */
function plant(dir, fault) {
  const file = path.join(dir, fault.file);
  if (fault.write !== undefined) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, fault.write);
    return undefined;
  }
  if (fault.copyFrom !== undefined) {
    cpSync(path.join(dir, fault.copyFrom), file);
    return undefined;
  }
  let text = readFileSync(file, "utf8");
  /** @type {[string, string][]} */
  const changes = [[fault.find ?? "", fault.replace ?? ""], ...(fault.then ? [fault.then] : [])];
  for (const [find, replace] of changes) {
    const found = text.split(find).length - 1;
    if (found === 0 || (found > 1 && !fault.all)) return `"${find}" occurs ${found} times in ${fault.file}`;
    text = text.replaceAll(find, replace);
  }
  writeFileSync(file, text);
  return undefined;
}

/**
 * @param {string} dir
 * @param {keyof typeof CHECKS} check
 * @returns {Promise<{ ok: boolean; output: string }>}
 */
function runCheck(dir, check) {
  const [command = "", ...args] = CHECKS[check];
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: dir, env: { ...process.env, FORCE_COLOR: "0", NO_COLOR: "1" } });
    let output = "";
    child.stdout.on("data", (d) => (output += d));
    child.stderr.on("data", (d) => (output += d));
    child.on("close", (code) => resolve({ ok: code === 0, output }));
  });
}

/**
 * @template T
 * @param {T[]} items
 * @param {(item: T, index: number) => Promise<void>} work
 */
async function pool(items, work) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      await work(/** @type {T} */ (items[index]), index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(jobs, items.length) }, worker));
}

const counts = { passed: 0, failed: 0, skipped: 0 };
/** @type {string[]} */
const failures = [];
const started = Date.now();

// The baseline: every check the rows name passes on the project as it is.
const needed = [...new Set(rows.flatMap((r) => r.by))];
const baseDir = path.join(scratch, "baseline");
copyProject(baseDir);
/** @type {string[]} */
const broken = [];
await pool(needed, async (check) => {
  const result = await runCheck(baseDir, check);
  if (!result.ok) broken.push(`${check}:\n${result.output.slice(-3000)}`);
});
if (broken.length) {
  console.log(`✗ the unplanted project fails its own checks, so no row can show anything:\n${broken.join("\n")}`);
  counts.failed += 1;
  failures.push("baseline");
} else {
  console.log(`✓ baseline: ${needed.join(", ")} pass on the project as it is`);
  await pool(rows, async (fault, index) => {
    const dir = path.join(scratch, `fault-${index}`);
    copyProject(dir);
    const stale = plant(dir, fault);
    /** @type {string[]} */
    const missed = [];
    let output = "";
    if (stale) missed.push(`cannot plant: ${stale}`);
    else {
      for (const check of fault.by) {
        const result = await runCheck(dir, check);
        output += result.output;
        if (result.ok) missed.push(`${check} passed`);
      }
      if (!missed.length && !fault.sign.test(output)) missed.push(`no ${fault.sign} in the failures`);
    }
    const ok = missed.length === 0;
    if (ok) {
      counts.passed += 1;
      rmSync(dir, { recursive: true, force: true });
    } else {
      counts.failed += 1;
      failures.push(fault.fault);
    }
    console.log(`${ok ? "✓" : "✗"} ${fault.fault} — caught by ${fault.by.join(" and ")}${ok ? "" : ` — NOT SHOWN: ${missed.join("; ")} (copy kept in ${path.relative(root, dir)})`}`);
  });
  rmSync(baseDir, { recursive: true, force: true });
}

console.log(`${rows.length} faults, ${counts.passed} caught, ${counts.failed} not shown, in ${((Date.now() - started) / 1000).toFixed(0)} s with ${jobs} at a time`);
if (countsFile) {
  writeFileSync(countsFile, JSON.stringify({ ...counts, ...(failures.length ? { note: `not shown: ${failures.join("; ")}` } : {}) }));
}
process.exit(counts.failed > 0 ? 1 : 0);
