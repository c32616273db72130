// Which source folder imports which, and the groups of folders that import each other.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

const SOURCE = /\.(ts|tsx|mts|mjs)$/;
const TEST = /\.test\.(ts|tsx|mts|mjs)$/;
const SPECIFIER = /(?:from\s+|import\s*\(\s*|^\s*import\s+)["'](\.\.?\/[^"']+)["']/gm;

/**
 * @param {string} dir
 * @returns {Generator<string>}
 */
function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name === "dist") continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (SOURCE.test(entry.name) && !TEST.test(entry.name)) yield full;
  }
}

/**
 * Folder → folders its non-test files import, for the given roots (relative to `base`).
 * Test files are left out: they sit beside the code and may reach the test helpers above it.
 * @param {string} base
 * @param {string[]} roots
 * @returns {Map<string, Set<string>>}
 */
export function folderGraph(base, roots) {
  /** @type {Map<string, Set<string>>} */
  const graph = new Map();
  for (const root of roots) {
    for (const file of sourceFiles(path.join(base, root))) {
      const from = path.relative(base, path.dirname(file));
      const edges = graph.get(from) ?? new Set();
      graph.set(from, edges);
      for (const [, specifier] of readFileSync(file, "utf8").matchAll(SPECIFIER)) {
        const target = path.resolve(path.dirname(file), specifier ?? "");
        // A specifier names a file or a folder's index; either way its folder is the one below.
        const folder =
          path.extname(target) || /\/index$/.test(target) ? path.dirname(target) : null;
        const to = path.relative(base, folder ?? resolveFolder(target));
        if (to !== from) edges.add(to);
      }
    }
  }
  return graph;
}

/** @param {string} target */
function resolveFolder(target) {
  // "../config" may be a folder (its index) or a file without its extension.
  try {
    readdirSync(target);
    return target;
  } catch {
    return path.dirname(target);
  }
}

/**
 * Strongly connected groups of more than one folder (Tarjan), each sorted.
 * @param {Map<string, Set<string>>} graph
 * @returns {string[][]}
 */
export function folderCycles(graph) {
  let index = 0;
  /** @type {Map<string, number>} */
  const order = new Map();
  /** @type {Map<string, number>} */
  const low = new Map();
  /** @type {string[]} */
  const stack = [];
  const onStack = new Set();
  /** @type {string[][]} */
  const groups = [];
  /** @param {string} node */
  const visit = (node) => {
    order.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) ?? 0, order.get(next) ?? 0));
      }
    }
    if (low.get(node) === order.get(node)) {
      /** @type {string[]} */
      const group = [];
      /** @type {string | undefined} */
      let member;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!order.has(node)) visit(node);
  return groups;
}
