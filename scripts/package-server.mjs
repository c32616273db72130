// The server as a unit an operator installs: one bundled file of our own code (the server and
// the common contract it shares with the app), its migrations, and only its production
// dependencies. Usage: node scripts/package-server.mjs [out folder, default build/dormi-server]
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const out = path.resolve(process.argv[2] ?? path.join(root, "build", "dormi-server"));
const server = JSON.parse(readFileSync(path.join(root, "server", "package.json"), "utf8"));

rmSync(out, { recursive: true, force: true });
// dist/server/ sits two folders below the root, where the server finds ../../migrations.
const entry = path.join(out, "dist", "server", "server.mjs");
await build({
  entryPoints: [path.join(root, "server", "src", "server.ts")],
  outfile: entry,
  bundle: true,
  platform: "node",
  target: "node20",
  format: "esm",
  // Packages stay packages (PGlite's WebAssembly, firebase-admin's files); our code is inlined.
  packages: "external",
  sourcemap: "linked",
  legalComments: "none",
});
cpSync(path.join(root, "server", "migrations"), path.join(out, "migrations"), { recursive: true });
writeFileSync(
  path.join(out, "package.json"),
  `${JSON.stringify(
    {
      name: "dormi-server",
      version: server.version,
      private: true,
      type: "module",
      engines: server.engines,
      scripts: { start: "node dist/server/server.mjs" },
      dependencies: server.dependencies,
    },
    null,
    2,
  )}\n`,
);
mkdirSync(path.join(out, ".data"), { recursive: true });
const install = spawnSync(
  "npm",
  ["install", "--omit=dev", "--ignore-scripts", "--no-audit", "--no-fund"],
  { cwd: out, stdio: "inherit" },
);
if (install.status !== 0) process.exit(install.status ?? 1);
// The bundle must reach nothing outside this folder but its packages.
const bundled = readFileSync(entry, "utf8");
const outside = [...bundled.matchAll(/from\s+"(\.{1,2}\/[^"]+)"/g)].map((m) => m[1]);
if (outside.length > 0) {
  console.error(`the bundle still imports files: ${outside.join(", ")}`);
  process.exit(1);
}
console.log(`packaged into ${out}: start with \`node ${path.relative(process.cwd(), entry)}\``);
