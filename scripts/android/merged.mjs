// The app's manifest merged with its libraries' as Gradle's manifest merger would, as far as this
// machine has them: the Capacitor runtime and plugins (their sources are in node_modules) and the
// generated Cordova module. AndroidX and Firebase come from Maven, which is not here: their
// manifests are left out and classes in their packages are counted, not found.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { APP_ID, REQUIRED_PERMISSIONS } from "./policy.mjs";
import { judgeCleartext } from "./synced.mjs";

const COMPONENTS = ["activity", "activity-alias", "service", "receiver", "provider"];
/** Packages whose classes come from Maven libraries this machine does not have. */
const MAVEN_ONLY = /^(androidx|com\.google|android)\./;

/**
 * @typedef {{ tag: string; attrs: Record<string, string>; body: string }} XmlElement
 * @typedef {{ manifest: string; namespace: string; sources: string[]; where: string }} ManifestInput
 */

/**
 * @param {string} xml
 * @param {string} tag
 * @returns {XmlElement[]}
 */
function elements(xml, tag) {
  const text = xml.replace(/<!--[\s\S]*?-->/g, "");
  const pattern = new RegExp(`<${tag}(?=[\\s/>])([^>]*?)(/>|>([\\s\\S]*?)</${tag}>)`, "g");
  return [...text.matchAll(pattern)].map((m) => {
    /** @type {Record<string, string>} */
    const attrs = {};
    for (const [, key, value] of (m[1] ?? "").matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[key ?? ""] = value ?? "";
    return { tag, attrs, body: m[3] ?? "" };
  });
}

/**
 * The manifests of the synced project: the app's, each Gradle module cap sync includes, the
 * Cordova module.
 * @param {string} project a synced android/ folder
 * @returns {ManifestInput[]}
 */
export function projectManifests(project) {
  const app = path.join(project, "app/src/main");
  /** @type {ManifestInput[]} */
  const inputs = [
    { manifest: path.join(app, "AndroidManifest.xml"), namespace: APP_ID, sources: [path.join(app, "java")], where: "app" },
  ];
  const settings = readFileSync(path.join(project, "capacitor.settings.gradle"), "utf8");
  for (const [, name, dir] of settings.matchAll(/project\('(:[\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
    const module = path.resolve(project, dir ?? "");
    const gradle = readFileSync(path.join(module, "build.gradle"), "utf8");
    const namespace = /namespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1] ?? "";
    const main = path.join(module, "src/main");
    inputs.push({ manifest: path.join(main, "AndroidManifest.xml"), namespace, sources: [path.join(main, "java"), path.join(main, "kotlin")], where: name ?? dir ?? "" });
  }
  const cordova = path.join(project, "capacitor-cordova-android-plugins/src/main");
  inputs.push({ manifest: path.join(cordova, "AndroidManifest.xml"), namespace: "capacitor.android.plugins", sources: [path.join(cordova, "java")], where: ":capacitor-cordova-android-plugins" });
  return inputs;
}

/**
 * @typedef {object} Merged
 * @property {string[]} permissions
 * @property {{ tag: string; name: string; exported: string | undefined; filtered: boolean; target?: string; where: string; found: boolean | undefined }[]} components
 * @property {string[]} cleartext problems from usesCleartextTraffic
 */

/**
 * @param {ManifestInput[]} inputs the app's first
 * @returns {Merged}
 */
export function mergeManifests(inputs) {
  const permissions = new Set();
  const removed = new Set();
  /** @type {Merged["components"]} */
  const components = [];
  /** @type {string[]} */
  const cleartext = [];
  for (const input of inputs) {
    if (!existsSync(input.manifest)) continue;
    const xml = readFileSync(input.manifest, "utf8").replaceAll("${applicationId}", APP_ID);
    cleartext.push(...judgeCleartext(xml, `${input.where} manifest`));
    for (const p of elements(xml, "uses-permission")) {
      const name = p.attrs["android:name"] ?? "";
      if (p.attrs["tools:node"] === "remove") removed.add(name);
      else permissions.add(name);
    }
    const full = (/** @type {string} */ name) => (name.startsWith(".") ? input.namespace + name : name.includes(".") ? name : `${input.namespace}.${name}`);
    for (const tag of COMPONENTS) {
      for (const c of elements(xml, tag)) {
        const name = full(c.attrs["android:name"] ?? "");
        const target = c.attrs["android:targetActivity"];
        const file = name.replaceAll(".", "/");
        const found = MAVEN_ONLY.test(name)
          ? undefined
          : tag === "activity-alias" || input.sources.some((s) => existsSync(path.join(s, `${file}.java`)) || existsSync(path.join(s, `${file}.kt`)));
        components.push({ tag, name, exported: c.attrs["android:exported"], filtered: /<intent-filter\b/.test(c.body), target: target && full(target), where: input.where, found });
      }
    }
  }
  return { permissions: [...permissions].filter((p) => !removed.has(p)).sort(), components, cleartext };
}

/**
 * @param {Merged} merged
 * @returns {string[]}
 */
export function judgeMerged(merged) {
  /** @type {string[]} */
  const problems = [...merged.cleartext];
  for (const p of REQUIRED_PERMISSIONS) if (!merged.permissions.includes(p)) problems.push(`${p} does not reach the merged manifest`);
  const activities = new Set(merged.components.filter((c) => c.tag === "activity").map((c) => c.name));
  for (const c of merged.components) {
    if (c.filtered && c.exported === undefined) problems.push(`${c.name} has an intent filter but does not declare exported (Android 12 refuses the install)`);
    if (c.found === false) problems.push(`${c.name} (${c.where}) names no class`);
    if (c.tag === "activity-alias" && !activities.has(c.target ?? "")) problems.push(`${c.name} targets ${c.target}, which is no activity`);
  }
  return problems;
}
