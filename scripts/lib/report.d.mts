/**
 * Turns the results of vitest, JUnit and command steps into one shape, so they can be added up and
 * printed together.
 */
export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
  note?: string;
}
export function countVitestRun(reportFile: string, exitCode: number | null): Counts;
export function sumCounts(counts: Counts[]): Counts;
export function summaryLine(counts: Counts): string;
export function countJUnitOutput(output: string, exitCode: number | null): Counts;
export function countStepFile(file: string, exitCode: number | null): Counts;
