import { readFileSync } from "node:fs";

/**
 * Counts of one vitest run from its JSON report and exit code. A run that failed without a
 * failing test (a file that did not load, an unhandled error, a crash before the report was
 * written) still counts as a failure.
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

export function summaryLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`;
}
