// A one-script page built with the same tools as the app, for the pages the app is held against.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";

/** Writes `mainJsx` as the page's one script into `work/<name>-src` and builds it into outDir. */
export async function buildPage({
  work,
  name,
  outDir,
  mainJsx,
  root,
  packages,
}: {
  work: string;
  name: string;
  outDir: string;
  mainJsx: string;
  /** The app's checkout, whose node_modules the page's packages come from. */
  root: string;
  packages: string[];
}): Promise<void> {
  const src = path.join(work, `${name}-src`);
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(
    path.join(src, "index.html"),
    '<!doctype html><html lang="ko"><head><meta charset="UTF-8" />' +
      `<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>${name}</title>` +
      '</head><body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>',
  );
  writeFileSync(path.join(src, "main.jsx"), mainJsx);
  await build({
    root: src,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    resolve: {
      alias: Object.fromEntries(packages.map((p) => [p, path.join(root, "node_modules", p)])),
    },
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}
