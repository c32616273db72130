import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { build } from "esbuild";
import { root } from "./stack.mjs";

/** Where the bundle sits in the package: two folders down, where the server finds ../../migrations. */
export const PACKAGE_ENTRY = path.join("dist", "server", "server.mjs");
/** The web push thread's module, beside the entry with the entry's extension. */
export const PACKAGE_WORKER = path.join("dist", "server", "webPushWorker.mjs");

/**
 * Our code in one file (the server and the common contract it shares with the app), its
 * migrations and a package.json naming only the production dependencies. Answers the files the
 * bundle still imports by path (none, or the package would not run where it is copied).
 * @param {string} out
 */
export async function bundleServer(out) {
  const server = JSON.parse(readFileSync(path.join(root, "server", "package.json"), "utf8"));
  rmSync(out, { recursive: true, force: true });
  const entry = path.join(out, PACKAGE_ENTRY);
  const bundle = (/** @type {string} */ source, /** @type {string} */ outfile) =>
    build({
      entryPoints: [path.join(root, "server", "src", source)],
      outfile,
      bundle: true,
      platform: "node",
      target: "node20",
      format: "esm",
      // Packages stay packages (PGlite's WebAssembly, firebase-admin's files); our code is inlined.
      packages: "external",
      sourcemap: "linked",
      legalComments: "none",
      logLevel: "warning",
    });
  await bundle("server.ts", entry);
  // The web push threads load their own module, found beside the entry.
  await bundle(path.join("services", "webPushWorker.ts"), path.join(out, PACKAGE_WORKER));
  cpSync(path.join(root, "server", "migrations"), path.join(out, "migrations"), {
    recursive: true,
  });
  writeFileSync(
    path.join(out, "package.json"),
    `${JSON.stringify(
      {
        name: "dormi-server",
        version: server.version,
        private: true,
        type: "module",
        engines: server.engines,
        scripts: { start: `node ${PACKAGE_ENTRY}` },
        dependencies: server.dependencies,
      },
      null,
      2,
    )}\n`,
  );
  mkdirSync(path.join(out, ".data"), { recursive: true });
  const bundled = readFileSync(entry, "utf8");
  return [...bundled.matchAll(/(?:from|import)\s*\(?\s*"(\.{1,2}\/[^"]+)"/g)].map((m) => m[1]);
}
