// Packaging: the linked APK (resources, manifest, web assets) aligned with zipalign, signed with a
// throw-away key made for this run, verified with apksigner, and what a device would read from it
// (aapt2 dump badging / xmltree) asserted. No dex: this machine has no d8 (see docs/android.md).
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { APP_MARKS } from "./policy.mjs";
import { judgeCapacitorConfig } from "./synced.mjs";

export const ALIASES = [".LauncherMoon", ".LauncherMemo", ".LauncherWeather"];

/** @typedef {{ tag: string; depth: number; attrs: Record<string, string> }} XmlElement */

/**
 * Elements of `aapt2 dump xmltree` output: { tag, depth, attrs: { name: value } }.
 * @param {string} dump
 * @returns {XmlElement[]}
 */
export function parseXmlTree(dump) {
  /** @type {XmlElement[]} */
  const elements = [];
  for (const line of dump.split("\n")) {
    const element = /^(\s*)E: ([\w-]+)/.exec(line);
    if (element) {
      elements.push({ tag: element[2] ?? "", depth: element[1]?.length ?? 0, attrs: {} });
      continue;
    }
    const attr = /^\s*A: (?:http:\/\/schemas\.android\.com\/apk\/res\/android:)?([\w:]+)(?:\(0x[0-9a-f]+\))?=(.*)$/.exec(line);
    const last = elements.at(-1);
    if (attr && last) {
      const raw = attr[2] ?? "";
      const quoted = /^"(.*)" \(Raw: /.exec(raw);
      last.attrs[attr[1] ?? ""] = quoted ? (quoted[1] ?? "") : raw.replace(/ \(Raw: .*\)$/, "");
    }
  }
  return elements;
}

/**
 * The resource table of `aapt2 dump resources`: id → "type/name", and each name's values by
 * configuration ("" is the default).
 * @param {string} dump
 */
export function parseResources(dump) {
  /** @type {Map<string, string>} */
  const names = new Map();
  /** @type {Map<string, { config: string; value: string }[]>} */
  const values = new Map();
  /** @type {string | undefined} */
  let current;
  for (const line of dump.split("\n")) {
    const resource = /^\s*resource (0x[0-9a-f]+) ([\w.-]+\/[\w.-]+)/.exec(line);
    if (resource) {
      current = resource[2] ?? "";
      names.set(resource[1] ?? "", current);
      values.set(current, []);
      continue;
    }
    const value = /^\s*\(([^)]*)\) (.*)$/.exec(line);
    if (value && current) values.get(current)?.push({ config: value[1] ?? "", value: value[2] ?? "" });
  }
  return { names, values };
}

/**
 * What the APK must say of itself.
 * @typedef {object} PackageFacts
 * @property {{ code: number; name: string }} version by the documented rule, from package.json
 * @property {string} appId
 * @property {number} minSdk the policy's
 * @property {number} targetSdkFloor the policy's
 * @property {string[]} permissions what the app may ask for (the merged manifest's check holds the rest)
 * @property {string[]} smallIcons the drawables the server names in its messages
 * @property {string[]} webFiles the web build's files, relative to its folder
 */

/**
 * What the badging, the manifest tree and the resource table must say; answers the problems.
 * @param {PackageFacts & { badging: string; tree: string; resources: string; files: string[]; syncedConfig: string; marks: RegExp[] }} facts
 * @returns {string[]}
 */
export function judgePackage(facts) {
  const { badging, tree, version, appId, minSdk, targetSdkFloor, files, marks } = facts;
  /** @type {string[]} */
  const problems = [];
  const expect = (/** @type {boolean} */ ok, /** @type {string} */ text) => {
    if (!ok) problems.push(text);
  };
  const pkg = /^package: name='([^']*)' versionCode='([^']*)' versionName='([^']*)'/m.exec(badging);
  expect(pkg?.[1] === appId, `package name ${pkg?.[1]} (want ${appId})`);
  expect(pkg?.[2] === String(version.code), `versionCode ${pkg?.[2]} (want ${version.code})`);
  expect(pkg?.[3] === version.name, `versionName ${pkg?.[3]} (want ${version.name})`);
  const sdk = /^sdkVersion:'(\d+)'$/m.exec(badging)?.[1];
  expect(Number(sdk) === minSdk, `minSdk ${sdk} (the app supports Android 7.0, API ${minSdk})`);
  const target = /^targetSdkVersion:'(\d+)'$/m.exec(badging)?.[1];
  expect(Number(target) >= targetSdkFloor, `targetSdk ${target} (Google Play wants ${targetSdkFloor} or more)`);
  const permissions = [...badging.matchAll(/^uses-permission: name='([^']*)'/gm)].map((m) => m[1]).sort();
  const extra = permissions.filter((p) => !facts.permissions.includes(p ?? ""));
  expect(extra.length === 0, `permissions beyond the policy: ${extra.join(", ")}`);

  const { names, values } = parseResources(facts.resources);
  const resolve = (/** @type {string | undefined} */ ref) => names.get((ref ?? "").replace(/^@/, ""));
  const shown = (/** @type {string | undefined} */ ref, /** @type {string} */ what) => {
    const name = resolve(ref);
    if (!name?.startsWith("string/")) return problems.push(`${what} is no string resource (${ref})`);
    for (const { config, value } of values.get(name) ?? []) {
      if (marks.some((m) => m.test(value))) problems.push(`${what} (${name}, config "${config}") names the app: ${value}`);
    }
  };

  const elements = parseXmlTree(tree);
  const app = elements.find((e) => e.tag === "application");
  expect(app?.attrs.allowBackup === "false", "allowBackup is not false");
  expect(/^@0x7f/.test(app?.attrs.dataExtractionRules ?? ""), "no dataExtractionRules resource");
  expect(/^@0x7f/.test(app?.attrs.fullBackupContent ?? ""), "no fullBackupContent resource");
  // Android prints the application label in every notification's header and in the settings.
  shown(app?.attrs.label, "the application label");
  for (const label of badging.matchAll(/^application-label(?:-[\w-]+)?:'([^']*)'$/gm)) {
    expect(!marks.some((m) => m.test(label[1] ?? "")), `a badging label names the app: ${label[0]}`);
  }
  const short = (/** @type {string | undefined} */ name) => (name ?? "").replace(appId, "");
  const main = elements.find((e) => e.tag === "activity" && short(e.attrs.name) === ".MainActivity");
  expect(main?.attrs.exported === "false", "MainActivity is exported");
  if (main?.attrs.label !== undefined) shown(main.attrs.label, "MainActivity's label");
  const aliases = elements.filter((e) => e.tag === "activity-alias");
  expect(JSON.stringify(aliases.map((a) => short(a.attrs.name))) === JSON.stringify(ALIASES), `aliases ${aliases.map((a) => a.attrs.name).join(", ")}`);
  const enabled = aliases.filter((a) => a.attrs.enabled !== "false");
  expect(enabled.length === 1 && short(enabled[0]?.attrs.name) === ".LauncherMoon", `enabled aliases: ${enabled.map((a) => a.attrs.name).join(", ") || "none"}`);
  for (const alias of aliases.filter((a) => short(a.attrs.name) !== ".LauncherMoon")) shown(alias.attrs.label, `${short(alias.attrs.name)}'s label`);
  shown([...names].find(([, n]) => n === "string/default_notification_channel_name")?.[0], "the notification channel's name");

  const meta = Object.fromEntries(
    elements.filter((e) => e.tag === "meta-data").map((m) => [m.attrs.name ?? "", m.attrs]),
  );
  for (const key of ["default_notification_icon", "default_notification_color"]) {
    const attrs = meta[`com.google.firebase.messaging.${key}`];
    expect(attrs?.resource !== undefined && attrs.value === undefined, `${key} is not given as android:resource`);
  }
  expect(resolve(meta["com.google.firebase.messaging.default_notification_icon"]?.resource)?.startsWith("drawable/") === true, "the default notification icon is no drawable");
  for (const icon of facts.smallIcons) expect(values.has(`drawable/${icon}`), `the small icon ${icon} the server names is no drawable`);

  for (const file of ["assets/capacitor.config.json", "AndroidManifest.xml", "resources.arsc"]) {
    expect(files.includes(file), `${file} is not in the APK`);
  }
  const missing = facts.webFiles.filter((f) => !files.includes(`assets/public/${f}`));
  expect(facts.webFiles.includes("index.html") && missing.length === 0, `the web build is not in the APK (missing ${missing.slice(0, 5).join(", ") || "index.html"})`);
  for (const problem of judgeCapacitorConfig(facts.syncedConfig)) problems.push(`the APK's ${problem}`);
  return problems;
}

/**
 * @param {Omit<import("./check.mjs").CheckContext, "here"> & PackageFacts & { apk: string }} options
 * @returns {void}
 */
export function checkPackage({ run, record, work, apk, ...facts }) {
  const aligned = path.join(work, "aligned.apk");
  const signed = path.join(work, "signed.apk");
  const keystore = path.join(work, "throwaway.p12");
  rmSync(keystore, { force: true });
  /** @type {string[]} */
  const steps = [];
  /**
   * @param {string} name
   * @param {import("./check.mjs").RunResult} result
   */
  const step = (name, result) => {
    steps.push(name);
    if (!result.ok) throw new Error(`${name}: ${result.output.trim()}`);
    return result.output;
  };
  // A key that lives for this run only; its password never leaves the process environment.
  const env = { ...process.env, DORMI_THROWAWAY_PASS: randomBytes(18).toString("base64url") };
  try {
    step("zipalign", run("zipalign", ["-p", "-f", "4", apk, aligned]));
    step("keytool", run("keytool", ["-genkeypair", "-keystore", keystore, "-storetype", "PKCS12", "-storepass:env", "DORMI_THROWAWAY_PASS", "-alias", "check", "-keyalg", "RSA", "-keysize", "2048", "-validity", "1", "-dname", "CN=Android check"], { env }));
    step("apksigner sign", run("apksigner", ["sign", "--ks", keystore, "--ks-pass", "env:DORMI_THROWAWAY_PASS", "--min-sdk-version", String(facts.minSdk), "--out", signed, aligned], { env }));
    const verified = step("apksigner verify", run("apksigner", ["verify", "--verbose", "--min-sdk-version", String(facts.minSdk), signed]));
    if (!/Verified using v2 scheme \(APK Signature Scheme v2\): true/.test(verified)) throw new Error(`apksigner verify: ${verified.trim()}`);
    step("zipalign -c", run("zipalign", ["-c", "-p", "4", signed]));
    const badging = step("aapt2 dump badging", run("aapt2", ["dump", "badging", signed]));
    const tree = step("aapt2 dump xmltree", run("aapt2", ["dump", "xmltree", "--file", "AndroidManifest.xml", signed]));
    const resources = step("aapt2 dump resources", run("aapt2", ["dump", "resources", signed], { maxBuffer: 16 * 1024 * 1024 }));
    const files = step("jar tf", run("jar", ["tf", signed])).split("\n").map((f) => f.trim());
    const unpacked = path.join(work, "unpacked");
    rmSync(unpacked, { recursive: true, force: true });
    mkdirSync(unpacked, { recursive: true });
    step("jar xf", run("jar", ["xf", signed, "assets/capacitor.config.json"], { cwd: unpacked }));
    const syncedConfig = readFileSync(path.join(unpacked, "assets/capacitor.config.json"), "utf8");
    const problems = judgePackage({ badging, tree, resources, files, syncedConfig, marks: APP_MARKS, ...facts });
    record(
      `packaging: ${steps.join(", ")}`,
      problems.length === 0,
      problems.length ? problems.join("; ") : `versionCode ${facts.version.code}, versionName ${facts.version.name}`,
    );
  } catch (error) {
    record("packaging", false, error instanceof Error ? error.message : String(error));
  } finally {
    rmSync(keystore, { force: true });
  }
}
