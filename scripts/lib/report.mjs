import { readFileSync } from "node:fs";

/** @typedef {{ passed: number; failed: number; skipped: number; note?: string }} Counts */

/**
 * Counts of one vitest run from its JSON report and exit code. A run that failed without a
 * failing test (a file that did not load, an unhandled error, a crash before the report was
 * written) still counts as a failure.
 * @param {string} reportFile
 * @param {number | null} exitCode
 * @returns {Counts}
 */
export function countVitestRun(reportFile, exitCode) {
  let report;
  try {
    report = JSON.parse(readFileSync(reportFile, "utf8"));
  } catch {
    return { passed: 0, failed: 1, skipped: 0, note: "no test report was written" };
  }
  const passed = report.numPassedTests ?? 0;
  let failed = report.numFailedTests ?? 0;
  const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  let note;
  if (exitCode !== 0 && failed === 0) {
    failed = Math.max(1, report.numFailedTestSuites ?? 0);
    note = "the run failed outside any single test (see its output)";
  }
  return { passed, failed, skipped, note };
}

/**
 * @param {Counts[]} counts
 * @returns {Counts}
 */
export function sumCounts(counts) {
  return counts.reduce(
    (sum, c) => ({
      passed: sum.passed + c.passed,
      failed: sum.failed + c.failed,
      skipped: sum.skipped + c.skipped,
    }),
    { passed: 0, failed: 0, skipped: 0 },
  );
}

/** @param {Counts} counts */
export function summaryLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`;
}

/**
 * Counts from JUnit 4's text runner: "OK (12 tests)" or "Tests run: 12,  Failures: 2". A run
 * without either line (it did not compile, the runner crashed) counts as one failure.
 * @param {string} output
 * @param {number | null} exitCode
 * @returns {Counts}
 */
export function countJUnitOutput(output, exitCode) {
  const ok = /^OK \((\d+) tests?\)/m.exec(output);
  if (ok && exitCode === 0) return { passed: Number(ok[1]), failed: 0, skipped: 0 };
  const summary = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(output);
  if (summary) {
    const run = Number(summary[1]);
    const failed = Math.max(1, Number(summary[2]));
    return { passed: Math.max(0, run - failed), failed, skipped: 0 };
  }
  return { passed: 0, failed: 1, skipped: 0, note: "JUnit gave no result line" };
}

/**
 * Counts a step wrote as JSON; a missing or unreadable file, or a failed exit without failures, fails.
 * @param {string} file
 * @param {number | null} exitCode
 * @returns {Counts}
 */
export function countStepFile(file, exitCode) {
  let counts;
  try {
    counts = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return { passed: 0, failed: 1, skipped: 0, note: "the step wrote no counts" };
  }
  const passed = Number(counts.passed) || 0;
  let failed = Number(counts.failed) || 0;
  const skipped = Number(counts.skipped) || 0;
  if (exitCode !== 0 && failed === 0) failed = 1;
  return { passed, failed, skipped, note: counts.note };
}
