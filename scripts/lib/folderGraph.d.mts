/**
 * Types the folder import graph and its cycle search for TypeScript callers.
 */
export function folderGraph(base: string, roots: string[]): Map<string, Set<string>>;
export function folderCycles(graph: Map<string, Set<string>>): string[][];
