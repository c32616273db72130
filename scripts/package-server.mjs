// The server as a unit an operator installs: one bundled file of our own code, its migrations,
// and only its production dependencies (docs/deploy.md).
// Usage: node scripts/package-server.mjs [out folder, default build/dormi-server]
import { spawnSync } from "node:child_process";
import path from "node:path";
import { bundleServer, PACKAGE_ENTRY } from "./lib/packageServer.mjs";
import { root } from "./lib/stack.mjs";

const out = path.resolve(process.argv[2] ?? path.join(root, "build", "dormi-server"));
const outside = await bundleServer(out);
if (outside.length > 0) {
  console.error(`the bundle still imports files: ${outside.join(", ")}`);
  process.exit(1);
}
const install = spawnSync(
  "npm",
  ["install", "--omit=dev", "--ignore-scripts", "--no-audit", "--no-fund"],
  { cwd: out, stdio: "inherit" },
);
if (install.status !== 0) process.exit(install.status ?? 1);
console.log(`packaged into ${out}: start with \`node ${path.join(out, PACKAGE_ENTRY)}\``);
