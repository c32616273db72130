// Debian's framework-res.apk is API 29; attributes the manifest uses from later APIs are linked
// against a stand-in "android" package holding exactly those attributes, at the platform's resource
// IDs (android.R.attr values, listed in standin/framework-attrs.json), so aapt2 checks them like
// any other attribute. The API table must declare each one, at a level above 29.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { useLevel } from "./apiTable.mjs";

/**
 * The public attribute names of the framework's resource table dump.
 * @param {string} frameworkDump
 * @returns {Set<string>}
 */
export function publicAttrs(frameworkDump) {
  return new Set([...frameworkDump.matchAll(/ attr\/(\w+) PUBLIC/g)].map((m) => m[1] ?? ""));
}

/**
 * @typedef {object} StandinInputs
 * @property {string} dir where the stand-in is built
 * @property {string} manifest the app's manifest text
 * @property {string} frameworkDump `aapt2 dump resources` of framework-res
 * @property {string} frameworkRes framework-res.apk
 * @typedef {{ name: string; id: number; format: string; level: number }} StandinAttr
 */

/**
 * Builds the stand-in for the `android:` attributes of `manifest` missing from the framework.
 * Answers { apk, attrs } or { error }.
 * @param {Pick<import("./check.mjs").CheckContext, "here" | "run"> & StandinInputs} options
 * @returns {{ error: string } | { error?: undefined; apk?: string; attrs: StandinAttr[] }}
 */
export function buildStandin({ here, run, dir, manifest, frameworkDump, frameworkRes }) {
  const known = publicAttrs(frameworkDump);
  /** @type {Record<string, { id: string; format: string } | undefined>} */
  const formats = JSON.parse(readFileSync(path.join(here, "standin/framework-attrs.json"), "utf8"));
  const used = new Set([...manifest.matchAll(/\sandroid:(\w+)=/g)].map((m) => m[1] ?? ""));
  const newer = [...used].filter((name) => !known.has(name)).sort();
  if (newer.length === 0) return { attrs: [] };
  const highest = Math.max(...[...frameworkDump.matchAll(/resource 0x(0101[0-9a-f]{4}) attr\//g)].map((m) => Number.parseInt(m[1] ?? "0", 16)));
  /** @type {StandinAttr[]} */
  const entries = [];
  for (const name of newer) {
    const level = useLevel({ owner: "android.R.attr", name, kind: "field", params: [] }, 30);
    if (level === undefined) return { error: `android:${name} is not a platform attribute (in no API level's declarations)` };
    const known = formats[name];
    if (!known) return { error: `android:${name} is newer than API 29: add its ID and format to scripts/android/standin/framework-attrs.json` };
    const id = Number.parseInt(known.id, 16);
    if (!(id > highest)) return { error: `android:${name}: ID ${known.id} is not above API 29's attributes` };
    entries.push({ name, id, format: known.format, level });
  }
  const res = path.join(dir, "framework-standin/res/values");
  mkdirSync(res, { recursive: true });
  const xml = entries
    .map((e) => `  <attr name="${e.name}" format="${e.format}" />\n  <public type="attr" name="${e.name}" id="0x${e.id.toString(16).padStart(8, "0")}" />`)
    .join("\n");
  writeFileSync(path.join(res, "attrs.xml"), `<resources>\n${xml}\n</resources>\n`);
  const standinManifest = path.join(dir, "framework-standin/AndroidManifest.xml");
  writeFileSync(standinManifest, '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="android" />\n');
  const apk = path.join(dir, "framework-standin.apk");
  // aapt (1) can build an "extending" table (package ID 0x01); Debian's aapt2 10 cannot.
  const built = run("aapt", ["package", "-f", "-x", "-M", standinManifest, "-S", path.dirname(res), "-I", frameworkRes, "-F", apk]);
  if (!built.ok) return { error: built.output.trim() || `aapt package exited with ${built.status}` };
  return { apk, attrs: entries };
}
