/*
 * Guards the import layers in two ways. The first block runs the real Biome binary with the
 * project's own configuration over a temporary tree of one-import files, and compares the files it
 * flags with what each probe expects; it also checks that biome.json equals what layerOverrides
 * makes. The second block tests the folder graph on a small made-up tree and then demands that the
 * real tree has no cycles. The lint runs once, before the tests, and they share its set of flagged
 * paths.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { folderCycles, folderGraph } from "./folderGraph.mjs";
import { layerOverrides } from "./layers.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * The binary comes from the real tree, while the lint itself runs inside the sandbox.
 */
const biome = path.join(root, "node_modules", ".bin", "biome");

// Each probe is a file at a real place in the tree with one import; `restricted` says whether
// the project's own lint configuration must refuse it.
const probes = [
  { file: "src/look/a.ts", from: "../app/stages", restricted: true },
  { file: "src/look/a2.ts", from: "../screens/openSettings", restricted: true },
  { file: "src/look/b.ts", from: "../backend/AppScope", restricted: false },
  { file: "src/backend/a.ts", from: "../look/overlays", restricted: true },
  { file: "src/lib/a.ts", from: "../platform/detect", restricted: true },
  { file: "src/platform/a.ts", from: "../services/IconChannel", restricted: true },
  { file: "src/platform/b.ts", from: "@capacitor/app", restricted: false },
  { file: "src/art/a.ts", from: "../screens/home/HomeScreen", restricted: true },
  { file: "src/art/b.ts", from: "../look/palette", restricted: false },
  { file: "src/screens/home/a.ts", from: "../settings/SettingsScreen", restricted: true },
  { file: "src/screens/home/b.ts", from: "../openSettings", restricted: false },
  { file: "src/screens/home/c.ts", from: "../../app/stages", restricted: true },
  { file: "src/screens/home/d.ts", from: "../../test/render", restricted: true },
  { file: "src/screens/home/e.test.ts", from: "../../test/render", restricted: false },
  { file: "server/src/ops/a.ts", from: "../protocol.js", restricted: true },
  { file: "server/src/ops/b.ts", from: "../lib/errors.js", restricted: false },
  { file: "server/src/store/a.ts", from: "../ops/context.js", restricted: true },
  { file: "server/src/lib/a.ts", from: "../store/types.js", restricted: true },
  { file: "server/src/services/a.ts", from: "../live/nudge.js", restricted: true },
  { file: "server/src/live/a.ts", from: "../services/outbox.js", restricted: false },
  { file: "src/sw/a.ts", from: "../backend/records", restricted: true },
  { file: "src/sw/b.ts", from: "../platform/detect", restricted: false },
  { file: "common/a.ts", from: "../src/backend/records", restricted: true },
];

let sandbox: string;
/**
 * Paths as Biome reports them from inside the sandbox, in the same form as each probe's file.
 */
let flagged: Set<string>;

beforeAll(() => {
  sandbox = mkdtempSync(path.join(tmpdir(), "dormi-layers-"));
  const config = JSON.parse(readFileSync(path.join(root, "biome.json"), "utf8"));
  delete config.$schema;
  writeFileSync(path.join(sandbox, "biome.json"), JSON.stringify(config));
  // The imported modules are never created: the rule judges the text of the specifier and the
  // place of the importing file.
  for (const { file, from } of probes) {
    mkdirSync(path.dirname(path.join(sandbox, file)), { recursive: true });
    writeFileSync(
      path.join(sandbox, file),
      `import { x } from "${from}";\n\nexport const y = x;\n`,
    );
  }
  let output: string;
  try {
    // The diagnostics limit is lifted because a shortened report would make a restricted probe
    // look allowed.
    output = execFileSync(biome, ["lint", "--reporter=json", "--max-diagnostics=none", "."], {
      cwd: sandbox,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
  } catch (error) {
    // This is the expected path: lint errors give a non-zero exit code, which makes execFileSync
    // throw, and the report is then on the error's stdout.
    output = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(output) as {
    diagnostics: { category: string; location: { path: string } }[];
  };
  // Other rules may complain about the probes too, so only the import rule's diagnostics count.
  flagged = new Set(
    report.diagnostics
      .filter((d) => d.category === "lint/style/noRestrictedImports")
      .map((d) => d.location.path),
  );
});

afterAll(() => rmSync(sandbox, { recursive: true, force: true }));

describe("lint keeps imports going down the layers", () => {
  it("biome.json holds the layer rules as scripts/lib/layers.mjs writes them (npm run layers)", () => {
    const config = JSON.parse(readFileSync(path.join(root, "biome.json"), "utf8"));
    // The comparison includes order, and the screen folders are read from disk. Adding a folder
    // under src/screens therefore fails here until biome.json is written again.
    expect(config.overrides).toEqual(layerOverrides(root));
  });

  it.each(probes)("$file importing $from: restricted $restricted", ({ file, restricted }) => {
    // Both directions matter: home/d.ts may not import the test helpers, while home/e.test.ts may,
    // because the overrides exclude test files.
    expect(flagged.has(file)).toBe(restricted);
  });
});

describe("folder graph", () => {
  it("finds folders that import each other, not a chain", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "dormi-graph-"));
    try {
      const put = (file: string, text: string) => {
        mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
        writeFileSync(path.join(dir, file), text);
      };
      put("src/a/x.ts", 'import { y } from "../b/y";\nexport const x = y;\n');
      // A dynamic import counts as an edge as well. "../c" has no extension, so it is looked up on
      // disk and found to be a folder; all files must therefore exist before the graph is built.
      put("src/b/y.ts", 'export const y = 1;\nexport const lazy = () => import("../c");\n');
      put("src/c/index.ts", 'import { x } from "../a/x";\nexport const c = x;\n');
      // d imports b but nothing outside tests imports d, so it forms a group of one and is not
      // reported.
      put("src/d/z.ts", 'import { y } from "../b/y";\nexport const z = y;\n');
      // A test file may reach above its folder without making a cycle.
      put("src/b/y.test.ts", 'import { z } from "../d/z";\n');
      const graph = folderGraph(dir, ["src"]);
      // An edge to src/d here would mean the test file had been read, and b and d would then form
      // a cycle.
      expect([...(graph.get("src/b") ?? [])]).toEqual(["src/c"]);
      // The edges a to b, b to c and c to a close one loop, reported as a single sorted group.
      expect(folderCycles(graph)).toEqual([["src/a", "src/b", "src/c"]]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("has no cycles in this tree", () => {
    expect(folderCycles(folderGraph(root, ["src", "common", "server/src"]))).toEqual([]);
  });
});
