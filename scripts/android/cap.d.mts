/**
 * Types the pinned CLI runner; runCap returns an exit code, 1 if none.
 */
export const CAP_CLI_VERSION: string;
export const CAP_NODE: string;
export function capArgs(args: string[]): string[];
export function runCap(
  args: string[],
  options?: { cwd?: string; stdio?: import("node:child_process").StdioOptions },
): number;
