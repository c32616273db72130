// The JUnit step of the Android checks.
import { rmSync } from "node:fs";
import path from "node:path";
import { countJUnitOutput } from "../lib/report.mjs";

/**
 * @typedef {object} UnitTestInputs
 * @property {string} gen the sources the resource link generated (the R class)
 * @property {import("../lib/report.mjs").Counts} counts JUnit's tests are added to these
 * @property {string[]} notes where a failure is named
 * @property {string} android the Android project
 * @property {string} appMain its app/src/main
 * @property {(dir: string) => string[]} javaFiles the .java files under a folder
 * @property {{ json: string; junit: string[] }} jars
 */

/**
 * 6. JUnit on the plain JVM: the Android-free classes with the project's tests
 * (android/app/src/test), and the plugins with check-only tests that drive them through
 * runnable fakes of the few Android and Capacitor types they touch (scripts/android/junit).
 * MainActivity needs the whole framework and is left to the compile and API-level checks.
 * @param {import("./check.mjs").CheckContext & UnitTestInputs} options
 * @returns {void}
 */
export function checkUnitTests({ gen, run, record, counts, notes, work, here, android, appMain, javaFiles, jars }) {
  const javaSources = path.join(appMain, "java");
  const JSON_JAR = jars.json;
  const JUNIT_JARS = jars.junit;
  const out = path.join(work, "test-classes");
  rmSync(out, { recursive: true, force: true });
  const roots = [path.join(android, "app/src/test/java"), path.join(here, "junit/tests")];
  const tests = roots.flatMap((r) => javaFiles(r).map((file) => ({ file, root: r })));
  const main = javaFiles(javaSources).filter((f) => path.basename(f) !== "MainActivity.java");
  const compiled = run("javac", [
    "-encoding",
    "UTF-8",
    "-d",
    out,
    "-cp",
    [JSON_JAR, ...JUNIT_JARS].join(path.delimiter),
    // The runnable fakes first; the compile-only stubs fill in what the fakes leave out.
    "-sourcepath",
    [path.join(here, "junit/fakes"), path.join(here, "stubs")].join(path.delimiter),
    ...main,
    ...javaFiles(gen),
    ...tests.map((t) => t.file),
  ]);
  if (!compiled.ok) return record("JUnit tests compile", false, compiled.output.trim());
  const classes = tests.map((t) => path.relative(t.root, t.file).replace(/\.java$/, "").replaceAll(path.sep, "."));
  const manifest = path.join(appMain, "AndroidManifest.xml");
  const result = run("java", [
    `-Ddormi.manifest=${manifest}`,
    "-cp",
    [out, JSON_JAR, ...JUNIT_JARS].join(path.delimiter),
    "org.junit.runner.JUnitCore",
    ...classes,
  ]);
  const junit = countJUnitOutput(result.output, result.status);
  process.stdout.write(result.output);
  counts.passed += junit.passed;
  counts.failed += junit.failed;
  if (junit.failed) notes.push("JUnit tests");
  console.log(`${junit.failed ? "✗" : "✓"} JUnit: ${junit.passed} passed, ${junit.failed} failed`);
}

