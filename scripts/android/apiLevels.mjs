// The API-level check: every framework class, method, constructor and constant the app's Java
// uses is available at minSdk, or sits behind a Build.VERSION.SDK_INT guard of at least its level.
// The levels come from the per-level declarations (apiTable.mjs), cross-checked against the
// platform's own resource table from Debian (framework-res.apk, API 29).
import { readFileSync } from "node:fs";
import path from "node:path";
import { apiLevel, tableVersion, useLevel, versionCodeLevel } from "./apiTable.mjs";

/**
 * What ApiUses.java lists, one JSON line each: a framework use with the SDK_INT guards around it
 * (each promising SDK_INT >= its operand + plus), or a callback-like method without @Override.
 * A NewerUse carries the level the use needs and the bound its guards promise.
 * @typedef {{ literal: number; code?: undefined; stub?: undefined } | { literal?: undefined; code: string; stub: number }} GuardOperand
 * @typedef {{ atLeast: GuardOperand; plus: number }} Guard
 * @typedef {object} ApiUse
 * @property {"use"} type
 * @property {string} owner
 * @property {string} name
 * @property {"class" | "method" | "field"} kind
 * @property {string[]} params
 * @property {Guard[]} guard
 * @property {string} at
 * @typedef {{ type: "unannotated"; name: string; at: string }} Unannotated
 * @typedef {Omit<ApiUse, "guard"> & { level: number; guard: number | undefined }} NewerUse
 */

/**
 * SDK_INT's lower bound promised by the guards around a use; undefined when none.
 * @param {Guard[]} guards
 * @param {number} minSdk
 * @param {string[]} problems
 */
function guarded(guards, minSdk, problems) {
  /** @type {number | undefined} */
  let best;
  for (const g of guards) {
    const operand = g.atLeast;
    let level = operand.literal;
    if (operand.code !== undefined) {
      level = versionCodeLevel(operand.code, minSdk);
      // The stubs' value is what javac inlined; it must be the level the platform added the code at.
      const agrees = level !== undefined && (operand.stub > minSdk ? operand.stub === level : level === minSdk);
      if (!agrees) problems.push(`the stubs say VERSION_CODES.${operand.code} = ${operand.stub}, the declarations first have it at ${level ?? "no level"}`);
      level = operand.stub;
    }
    if (level !== undefined) best = Math.max(best ?? 0, level + g.plus);
  }
  return best;
}

const describe = (/** @type {import("./apiTable.mjs").Use} */ u) =>
  `${u.owner}${u.name ? `.${u.name === "<init>" ? "new" : u.name}` : ""}${u.kind === "method" ? `(${u.params.join(", ")})` : ""}`;

/**
 * Judges the uses ApiUses.java listed. Answers { problems, above } where `above` lists the uses
 * newer than minSdk (all guarded when problems is empty).
 * @param {(ApiUse | Unannotated)[]} lines
 * @param {number} minSdk
 * @returns {{ problems: string[]; above: NewerUse[] }}
 */
export function judgeUses(lines, minSdk) {
  /** @type {string[]} */
  const problems = [];
  /** @type {NewerUse[]} */
  const above = [];
  for (const entry of lines) {
    if (entry.type === "unannotated") {
      problems.push(`${entry.at}: ${entry.name} looks like a lifecycle callback but has no @Override (misspelt? then it is never called)`);
      continue;
    }
    // The guards' own operands: compile-time constants, inlined, never looked up on the device.
    if (entry.owner === "android.os.Build.VERSION_CODES") continue;
    const level = useLevel(entry, minSdk);
    if (level === undefined) {
      problems.push(`${entry.at}: ${describe(entry)} is in no API level's declarations up to 35 (a stub that is not the platform's API?)`);
      continue;
    }
    if (level <= minSdk) continue;
    const guard = guarded(entry.guard, minSdk, problems);
    above.push({ ...entry, level, guard });
    if (guard === undefined || guard < level) {
      problems.push(
        `${entry.at}: ${describe(entry)} needs API ${level} (minSdk ${minSdk}); guard it with Build.VERSION.SDK_INT >= ${level}${guard ? ` (the guard here promises only ${guard})` : ""}`,
      );
    }
  }
  return { problems, above };
}

/**
 * Where the declarations and the platform's resource IDs disagree, known and judged harmless
 * (no Java code uses attributes): the attribute and the level the declarations first have it at.
 */
export const TABLE_ERRATA = {
  // Declared from 27 on; its ID is among 28's new ones, as the SDK reference says (added in 28).
  windowLayoutInDisplayCutoutMode: 27,
};

/**
 * The declarations against Debian's framework-res (API 29, built from the platform's sources):
 * every attribute declared at 29 is public there, and each level's new attributes (25 to 29) got
 * resource IDs above all of the level before, as the platform assigns them.
 * @param {string} frameworkDump `aapt2 dump resources` of framework-res
 * @param {number} [from]
 * @param {number} [to]
 * @returns {{ problems: string[]; checked: number }}
 */
export function crossCheckTable(frameworkDump, from = 24, to = 29) {
  const ids = new Map([...frameworkDump.matchAll(/resource 0x([0-9a-f]{8}) attr\/(\w+) PUBLIC/g)].map((m) => [m[2], Number.parseInt(m[1] ?? "", 16)]));
  const attrs = (/** @type {number} */ level) => new Set(apiLevel(level).get("android.R.attr")?.members.filter((m) => m.kind === "field").map((m) => m.name));
  /** @type {string[]} */
  const problems = [];
  const top = attrs(to);
  for (const a of top) if (!ids.has(a)) problems.push(`android:${a} declared at ${to} but not public in framework-res`);
  for (const [a, level] of Object.entries(TABLE_ERRATA)) {
    if (!attrs(level).has(a) || attrs(level - 1).has(a)) problems.push(`erratum android:${a} at ${level} no longer holds`);
  }
  for (let level = from + 1; level <= to; level++) {
    const before = new Set([...attrs(level - 1)].filter((a) => !(a in TABLE_ERRATA)));
    const added = [...attrs(level)].filter((a) => !before.has(a));
    const highestBefore = Math.max(...[...before].map((a) => ids.get(a) ?? 0));
    for (const a of added) {
      if (!((ids.get(a) ?? 0) > highestBefore)) problems.push(`android:${a} first declared at ${level} but its ID is not after ${level - 1}'s`);
    }
  }
  return { problems, checked: top.size };
}

/**
 * @typedef {object} ApiLevelsInputs
 * @property {string} sourcepath
 * @property {string} classpath
 * @property {string[]} sources the Java files to judge
 * @property {number} minSdk
 * @property {string} frameworkDump `aapt2 dump resources` of framework-res
 */

/**
 * Runs ApiUses.java over the sources and judges; `record(name, ok, detail)` reports.
 * @param {import("./check.mjs").CheckContext & ApiLevelsInputs} options
 * @returns {void}
 */
export function checkApiLevels({ here, run, record, work, sourcepath, classpath, sources, minSdk, frameworkDump }) {
  const out = path.join(work, "api-uses.jsonl");
  const listed = run("java", [path.join(here, "javac/ApiUses.java"), out, sourcepath, classpath, ...sources]);
  if (!listed.ok) return record("API levels", false, listed.output.trim());
  const cross = crossCheckTable(frameworkDump);
  record(
    `API table (@nativescript/types-android ${tableVersion()}) agrees with framework-res API 29 on ${cross.checked} attributes`,
    cross.problems.length === 0,
    cross.problems.slice(0, 10).join("; ") || undefined,
  );
  /** @type {(ApiUse | Unannotated)[]} */
  const lines = readFileSync(out, "utf8").split("\n").filter(Boolean).map((l) => JSON.parse(l));
  const { problems, above } = judgeUses(lines, minSdk);
  const uses = lines.filter((l) => l.type === "use").length;
  const newer = above.map((u) => `${describe(u)} API ${u.level} at ${u.at}`).join("; ");
  record(
    `API levels: ${uses} framework uses against minSdk ${minSdk}, ${above.length} newer ones guarded`,
    problems.length === 0,
    problems.length ? problems.join("\n  ") : newer || undefined,
  );
}
