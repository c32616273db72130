/**
 * Compares node_modules with the lockfile and installs when they differ.
 */
export function dependencyState(root: string): { ok: boolean; reason?: string };
export function ensureDependencies(
  root: string,
  options?: { log?: (line: string) => void },
): boolean;
