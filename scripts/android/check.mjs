// The Android checks this machine can run without the Android SDK (no android.jar, no Gradle):
//   1. the web build (the local one) synced by the pinned CLI under Node 22: the committed project
//      files exactly, and what the sync writes into git-ignored files (the WebView's config, the
//      plugins' manifest) as a release may carry it; the merged manifest as far as it is here;
//   2. aapt2 links the manifest and resources against the framework's (API 29) resources;
//   3. javac compiles the app's Java against the Capacitor Android API and check-only stubs;
//   4. the API levels of every framework use against minSdk, from a cited table (apiLevels.mjs);
//   5. packaging: an APK of resources, manifest and web assets, aligned, signed, verified, dumped;
//   6. the JUnit tests of the native logic and of the plugins' answers.
// Usage: node scripts/android/check.mjs [--counts FILE]   (FILE receives {passed, failed})
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { checkApiLevels } from "./apiLevels.mjs";
import { runCap } from "./cap.mjs";
import { ensureTools } from "./debian.mjs";
import { buildStandin } from "./frameworkStandin.mjs";
import { checkUnitTests } from "./junit.mjs";
import { checkPackage } from "./packaging.mjs";
import { judgeMerged, mergeManifests, projectManifests } from "./merged.mjs";
import { APP_ID, MIN_SDK, REQUIRED_PERMISSIONS, TARGET_SDK_FLOOR } from "./policy.mjs";
import { judgeCapacitorConfig, judgeCleartext } from "./synced.mjs";
import { androidVersion, gradleVersion } from "./version.mjs";
import { NOTICE_LOOKS } from "../../common/product.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "../..");
const work = path.join(root, ".tmp", "android-check");
const android = path.join(root, "android");
const appMain = path.join(android, "app/src/main");
const javaSources = path.join(appMain, "java");
const FRAMEWORK_RES = "/usr/share/android-framework-res/framework-res.apk";
const JSON_JAR = "/usr/share/java/com.android.json.jar";
const JUNIT_JARS = ["/usr/share/java/junit4.jar", "/usr/share/java/hamcrest-core.jar"];

/**
 * What the check modules are handed: this folder, the scratch folder, running tools, reporting.
 * @typedef {{ ok: boolean; output: string; status: number | null }} RunResult
 * @typedef {(command: string, args: string[], options?: import("node:child_process").SpawnSyncOptions) => RunResult} Run
 * @typedef {(name: string, ok: boolean, detail?: string) => void} Recorder
 * @typedef {{ here: string; work: string; run: Run; record: Recorder }} CheckContext
 */

const countsArg = process.argv.indexOf("--counts");
const countsFile = countsArg > 0 ? process.argv[countsArg + 1] : undefined;
/** @type {import("../lib/report.mjs").Counts} */
const counts = { passed: 0, failed: 0, skipped: 0 };
/** @type {string[]} */
const notes = [];

/**
 * @param {string} name
 * @param {boolean} ok
 * @param {string} [detail]
 */
function record(name, ok, detail) {
  if (ok) counts.passed += 1;
  else {
    counts.failed += 1;
    notes.push(name);
  }
  console.log(`${ok ? "✓" : "✗"} ${name}${detail ? ` — ${detail}` : ""}`);
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import("node:child_process").SpawnSyncOptions} [options]
 * @returns {RunResult}
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: "utf8", ...options });
  const output = `${result.stdout ?? ""}${result.stderr ?? ""}`;
  return { ok: result.status === 0, output, status: result.status };
}

/** @param {string} dir */
function javaFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(".java"))
    .map((e) => path.join(e.parentPath, e.name));
}

/** @param {string} dir */
function listFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

/** Files under android/ that git keeps (tracked, or new and not ignored). */
function keptAndroidFiles() {
  const { output } = run("git", ["ls-files", "-co", "--exclude-standard", "android"], { cwd: root });
  return new Set(output.split("\n").filter(Boolean));
}

/** What the sync writes that git ignores but a build reads; the web assets are judged apart. */
const isSyncOutput = (/** @type {string} */ file) => !file.startsWith("android/app/src/main/assets/public/");

/**
 * 1. A copy of the project's Capacitor inputs with the real web build, synced, compared with
 * android/ file by file; the ignored outputs judged, in the copy and where android/ has them.
 * @returns {string[] | undefined} the web build's files
 */
function checkSync() {
  const dir = path.join(work, "sync");
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const web = path.join(dir, "dist");
  // The documented local build: the release's differs only in the hosted settings it is given.
  const built = run(path.join(root, "node_modules/.bin/vite"), ["build", "--outDir", web, "--emptyOutDir", "--logLevel", "error"], {
    cwd: root,
    env: { ...process.env, VITE_LOCAL_BUILD: "1" },
  });
  if (!built.ok) return void record("web build for the APK", false, built.output.trim());
  for (const file of ["package.json", "capacitor.config.ts"]) cpSync(path.join(root, file), path.join(dir, file));
  // Plugins are copied, not linked: the CLI writes paths relative to where it finds them.
  const pkg = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8"));
  for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
    const from = path.join(root, "node_modules", name);
    const manifest = path.join(from, "package.json");
    if (!existsSync(manifest)) continue;
    const isCapacitor = name.startsWith("@capacitor/") || "capacitor" in JSON.parse(readFileSync(manifest, "utf8"));
    if (isCapacitor && name !== "@capacitor/cli") {
      cpSync(from, path.join(dir, "node_modules", name), { recursive: true, filter: (f) => !f.includes("node_modules", from.length) });
    }
  }
  symlinkSync(path.join(root, "node_modules/typescript"), path.join(dir, "node_modules/typescript"));
  const kept = keptAndroidFiles();
  for (const file of kept) {
    const target = path.join(dir, file);
    if (!existsSync(path.join(root, file))) continue;
    mkdirSync(path.dirname(target), { recursive: true });
    cpSync(path.join(root, file), target);
  }
  const code = runCap(["sync", "android"], { cwd: dir, stdio: ["ignore", "ignore", "inherit"] });
  if (code !== 0) return void record("cap sync android", false, `exit ${code}`);

  const synced = listFiles(path.join(dir, "android")).map((f) => `android/${f}`);
  const ignored = new Set(
    run("git", ["check-ignore", "--no-index", "--stdin"], { cwd: root, input: synced.join("\n") }).output.split("\n"),
  );
  const differences = [];
  for (const file of synced) {
    if (ignored.has(file)) continue;
    if (!kept.has(file)) differences.push(`${file} (not committed)`);
    else if (!readFileSync(path.join(dir, file)).equals(readFileSync(path.join(root, file)))) {
      differences.push(`${file} (differs)`);
    }
  }
  record(
    "cap sync android writes the committed files",
    differences.length === 0,
    differences.length ? `run \`npm run android:sync\` and commit: ${differences.join(", ")}` : undefined,
  );

  // A build of this folder reads android/'s own ignored files: a live-reload run leaves a
  // computer's address and plain http in them until the next sync.
  const stale = synced
    .filter((f) => ignored.has(f) && isSyncOutput(f) && existsSync(path.join(root, f)))
    .filter((f) => !readFileSync(path.join(dir, f)).equals(readFileSync(path.join(root, f))));
  const config = "android/app/src/main/assets/capacitor.config.json";
  const plugins = "android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml";
  /** @type {string[]} */
  const problems = [];
  for (const [label, base] of /** @type {const} */ ([["synced", dir], ["android/", root]])) {
    if (existsSync(path.join(base, config))) {
      problems.push(...judgeCapacitorConfig(readFileSync(path.join(base, config), "utf8")).map((p) => `${label} ${p}`));
    } else if (base === dir) problems.push(`cap sync wrote no ${config}`);
    if (existsSync(path.join(base, plugins))) problems.push(...judgeCleartext(readFileSync(path.join(base, plugins), "utf8"), `${label} plugins`));
  }
  if (stale.length) problems.push(`android/ holds synced files a fresh sync would not write (run \`npm run android:sync\`): ${stale.join(", ")}`);
  record("what cap sync writes for the WebView and the plugins (ignored files included)", problems.length === 0, problems.join("; ") || undefined);

  const webFiles = listFiles(web);
  const inAssets = new Set(listFiles(path.join(dir, "android/app/src/main/assets/public")));
  const unsynced = webFiles.filter((f) => !inAssets.has(f));
  record("the web build is what cap sync put in the assets", webFiles.includes("index.html") && unsynced.length === 0, unsynced.slice(0, 5).join(", ") || undefined);

  const merged = mergeManifests(projectManifests(path.join(dir, "android")));
  const mergeProblems = judgeMerged(merged);
  const unchecked = merged.components.filter((c) => c.found === undefined).map((c) => c.name);
  record(
    "merged manifest (app, Capacitor, plugins, Cordova module)",
    mergeProblems.length === 0,
    mergeProblems.join("; ") || `${merged.permissions.join(", ")}${unchecked.length ? `; classes left to Maven: ${unchecked.join(", ")}` : ""}`,
  );
  return webFiles;
}

const syncedMain = path.join(work, "sync/android/app/src/main");
const packageVersion = () => JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")).version;
const variables = readFileSync(path.join(android, "variables.gradle"), "utf8");
const sdk = (/** @type {string} */ key) =>
  /(\d+)/.exec(new RegExp(`${key}\\s*=\\s*\\d+`).exec(variables)?.[0] ?? "")?.[1] ?? "";

/** The framework's public resources (API 29), listed once for the stand-in and the table check. */
function frameworkResources() {
  return run("aapt2", ["dump", "resources", FRAMEWORK_RES], { maxBuffer: 64 * 1024 * 1024 }).output;
}

/**
 * 2. aapt2: the app's manifest and resources, Capacitor's, the library-theme stand-in and the
 * stand-in for framework attributes newer than API 29; the web assets of the synced copy.
 * @param {string} gen
 * @param {string} frameworkDump
 */
function checkResources(gen, frameworkDump) {
  const dir = path.join(work, "aapt2");
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  /** @type {[string, string][]} */
  const sets = [
    ["standin", path.join(here, "standin/res")],
    ["capacitor", path.join(root, "node_modules/@capacitor/android/capacitor/src/main/res")],
    ["app", path.join(syncedMain, "res")],
  ];
  /** @type {string[]} */
  const flats = [];
  for (const [name, res] of sets) {
    const out = path.join(dir, `${name}.zip`);
    const compiled = run("aapt2", ["compile", "--dir", res, "-o", out]);
    if (!compiled.ok) return record("aapt2 link", false, compiled.output.trim());
    flats.push("-R", out);
  }
  // What Gradle's manifest merger fills in: the package (the build's namespace) and placeholders.
  const manifest = readFileSync(path.join(syncedMain, "AndroidManifest.xml"), "utf8")
    .replace("<manifest ", `<manifest package="${APP_ID}" `)
    .replaceAll("${applicationId}", APP_ID);
  writeFileSync(path.join(dir, "AndroidManifest.xml"), manifest);
  const standin = buildStandin({ here, run, dir, manifest, frameworkDump, frameworkRes: FRAMEWORK_RES });
  if (standin.error !== undefined) return record("aapt2 link of manifest and resources", false, standin.error);
  // The numbers Gradle would stamp: its own version rule, the levels of variables.gradle.
  let version;
  try {
    version = gradleVersion(readFileSync(path.join(android, "app/build.gradle"), "utf8"), packageVersion());
  } catch (error) {
    return record("aapt2 link of manifest and resources", false, error instanceof Error ? error.message : String(error));
  }
  const assets = path.join(syncedMain, "assets");
  const linked = run("aapt2", [
    "link",
    "-I",
    FRAMEWORK_RES,
    ...(standin.apk ? ["-I", standin.apk] : []),
    "--version-code",
    String(version.code),
    "--version-name",
    version.name,
    ...(existsSync(assets) ? ["-A", assets] : []),
    "--manifest",
    path.join(dir, "AndroidManifest.xml"),
    "--min-sdk-version",
    sdk("minSdkVersion"),
    "--target-sdk-version",
    sdk("targetSdkVersion"),
    "--auto-add-overlay",
    ...flats,
    "--java",
    gen,
    "-o",
    path.join(dir, "app.apk"),
  ]);
  const newer = standin.attrs.map((a) => `android:${a.name} (API ${a.level})`).join(", ");
  record(
    "aapt2 link of manifest and resources",
    linked.ok,
    linked.ok ? (newer ? `newer attributes linked from the stand-in: ${newer}` : undefined) : linked.output.trim(),
  );
  return linked.ok ? path.join(dir, "app.apk") : undefined;
}

/**
 * 3. javac against the Capacitor API (bodies dropped by ApiSkeleton) and the Android stubs.
 * @param {string} gen
 * @param {string} frameworkDump
 */
function checkCompile(gen, frameworkDump) {
  const skeleton = path.join(work, "capacitor-api");
  rmSync(skeleton, { recursive: true, force: true });
  const capacitorSrc = path.join(root, "node_modules/@capacitor/android/capacitor/src/main/java");
  const stripped = run("java", [path.join(here, "javac/ApiSkeleton.java"), capacitorSrc, skeleton]);
  if (!stripped.ok) return record("javac of the native code", false, stripped.output.trim());
  const out = path.join(work, "classes");
  rmSync(out, { recursive: true, force: true });
  const sources = [...javaFiles(javaSources), ...javaFiles(gen)];
  const compiled = run("javac", [
    "--release",
    "17",
    "-Xlint:all",
    "-Werror",
    "-proc:none",
    "-implicit:none",
    "-encoding",
    "UTF-8",
    "-cp",
    JSON_JAR,
    "-sourcepath",
    [skeleton, path.join(here, "stubs")].join(path.delimiter),
    "-d",
    out,
    ...sources,
  ]);
  record(`javac of the native code (${sources.length} files)`, compiled.ok, compiled.ok ? undefined : compiled.output.trim());
  if (!compiled.ok) return;
  checkApiLevels({
    here,
    run,
    record,
    work,
    sourcepath: [skeleton, path.join(here, "stubs")].join(path.delimiter),
    classpath: JSON_JAR,
    sources,
    minSdk: Number(sdk("minSdkVersion")),
    frameworkDump,
  });
}

const missing = ensureTools();
if (missing.length > 0) {
  console.log(`Missing Debian packages: ${missing.join(", ")} (run as root on Debian, or install them).`);
  counts.failed += 1;
  notes.push(`missing ${missing.join(", ")}`);
} else {
  mkdirSync(work, { recursive: true });
  const gen = path.join(work, "gen");
  rmSync(gen, { recursive: true, force: true });
  mkdirSync(gen, { recursive: true });
  const webFiles = checkSync();
  const frameworkDump = frameworkResources();
  const [compileSdk, targetSdk] = [Number(sdk("compileSdkVersion")), Number(sdk("targetSdkVersion"))];
  record("SDK levels", compileSdk >= targetSdk, `compileSdk ${compileSdk}, targetSdk ${targetSdk}`);
  // The compile and the tests need the R class that the resource link generates.
  const apk = webFiles && checkResources(gen, frameworkDump);
  if (apk) {
    checkCompile(gen, frameworkDump);
    checkPackage({
      run,
      record,
      work,
      apk,
      version: androidVersion(packageVersion()),
      appId: APP_ID,
      minSdk: MIN_SDK,
      targetSdkFloor: TARGET_SDK_FLOOR,
      permissions: REQUIRED_PERMISSIONS,
      smallIcons: Object.values(NOTICE_LOOKS).map((look) => look.androidIcon),
      webFiles,
    });
    checkUnitTests({ gen, run, record, counts, notes, work, here, android, appMain, javaFiles, jars: { json: JSON_JAR, junit: JUNIT_JARS } });
  } else record("javac, packaging and JUnit", false, "skipped: no R class without a web build, a sync and a resource link");
}

if (notes.length) counts.note = `failed: ${notes.join("; ")}`;
if (countsFile) writeFileSync(countsFile, JSON.stringify(counts));
process.exit(counts.failed > 0 ? 1 : 0);
