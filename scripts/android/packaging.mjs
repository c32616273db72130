// Packaging: the linked APK (resources, manifest, web assets) aligned with zipalign, signed with a
// throw-away key made for this run, verified with apksigner, and what a device would read from it
// (aapt2 dump badging / xmltree) asserted. No dex: this machine has no d8 (see docs/android.md).
import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import path from "node:path";

/** The expected permissions of the app's own manifest (the libraries' arrive by Gradle's merge). */
export const PERMISSIONS = ["android.permission.INTERNET"];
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
 * What the APK must say of itself.
 * @typedef {object} PackageFacts
 * @property {{ code: number; name: string }} version
 * @property {string} appId
 * @property {string} minSdk
 * @property {string} targetSdk
 */

/**
 * What the badging and the manifest tree must say; answers the problems found.
 * @param {PackageFacts & { badging: string; tree: string; files: string[] }} facts
 * @returns {string[]}
 */
export function judgePackage({ badging, tree, version, appId, minSdk, targetSdk, files }) {
  /** @type {string[]} */
  const problems = [];
  const expect = (/** @type {boolean} */ ok, /** @type {string} */ text) => {
    if (!ok) problems.push(text);
  };
  const pkg = /^package: name='([^']*)' versionCode='([^']*)' versionName='([^']*)'/m.exec(badging);
  expect(pkg?.[1] === appId, `package name ${pkg?.[1]} (want ${appId})`);
  expect(pkg?.[2] === String(version.code), `versionCode ${pkg?.[2]} (want ${version.code})`);
  expect(pkg?.[3] === version.name, `versionName ${pkg?.[3]} (want ${version.name})`);
  expect(new RegExp(`^sdkVersion:'${minSdk}'$`, "m").test(badging), `minSdk is not ${minSdk}`);
  expect(new RegExp(`^targetSdkVersion:'${targetSdk}'$`, "m").test(badging), `targetSdk is not ${targetSdk}`);
  expect(/^application-label:'도르미'$/m.test(badging), "application label is not 도르미");
  const permissions = [...badging.matchAll(/^uses-permission: name='([^']*)'/gm)].map((m) => m[1]).sort();
  expect(JSON.stringify(permissions) === JSON.stringify([...PERMISSIONS].sort()), `permissions ${permissions.join(", ")}`);

  const elements = parseXmlTree(tree);
  const app = elements.find((e) => e.tag === "application");
  expect(app?.attrs.allowBackup === "false", "allowBackup is not false");
  expect(/^@0x7f/.test(app?.attrs.dataExtractionRules ?? ""), "no dataExtractionRules resource");
  expect(/^@0x7f/.test(app?.attrs.fullBackupContent ?? ""), "no fullBackupContent resource");
  const short = (/** @type {string | undefined} */ name) => (name ?? "").replace(appId, "");
  const main = elements.find((e) => e.tag === "activity" && short(e.attrs.name) === ".MainActivity");
  expect(main?.attrs.exported === "false", "MainActivity is exported");
  const aliases = elements.filter((e) => e.tag === "activity-alias");
  expect(JSON.stringify(aliases.map((a) => short(a.attrs.name))) === JSON.stringify(ALIASES), `aliases ${aliases.map((a) => a.attrs.name).join(", ")}`);
  const enabled = aliases.filter((a) => a.attrs.enabled !== "false");
  expect(enabled.length === 1 && short(enabled[0]?.attrs.name) === ".LauncherMoon", `enabled aliases: ${enabled.map((a) => a.attrs.name).join(", ") || "none"}`);
  for (const file of ["assets/public/index.html", "assets/capacitor.config.json", "AndroidManifest.xml", "resources.arsc"]) {
    expect(files.includes(file), `${file} is not in the APK`);
  }
  return problems;
}

/**
 * @param {Omit<import("./check.mjs").CheckContext, "here"> & PackageFacts & { apk: string }} options
 * @returns {void}
 */
export function checkPackage({ run, record, work, apk, version, appId, minSdk, targetSdk }) {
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
    step("apksigner sign", run("apksigner", ["sign", "--ks", keystore, "--ks-pass", "env:DORMI_THROWAWAY_PASS", "--min-sdk-version", minSdk, "--out", signed, aligned], { env }));
    const verified = step("apksigner verify", run("apksigner", ["verify", "--verbose", "--min-sdk-version", minSdk, signed]));
    if (!/Verified using v2 scheme \(APK Signature Scheme v2\): true/.test(verified)) throw new Error(`apksigner verify: ${verified.trim()}`);
    step("zipalign -c", run("zipalign", ["-c", "-p", "4", signed]));
    const badging = step("aapt2 dump badging", run("aapt2", ["dump", "badging", signed]));
    const tree = step("aapt2 dump xmltree", run("aapt2", ["dump", "xmltree", "--file", "AndroidManifest.xml", signed]));
    const files = step("jar tf", run("jar", ["tf", signed])).split("\n").map((f) => f.trim());
    const problems = judgePackage({ badging, tree, version, appId, minSdk, targetSdk, files });
    record(
      `packaging: ${steps.join(", ")}`,
      problems.length === 0,
      problems.length ? problems.join("; ") : `versionCode ${version.code}, versionName ${version.name}`,
    );
  } catch (error) {
    record("packaging", false, error instanceof Error ? error.message : String(error));
  } finally {
    rmSync(keystore, { force: true });
  }
}
