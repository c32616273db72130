import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { appSources, writeTitleSubset } from "../scripts/lib/fontSubset.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const TITLE_FONT_MODULE = "virtual:dormi-title-font.css";

/**
 * The shipped fonts: woff2 only (every browser the app supports reads it), and the title face cut
 * down to the glyphs of the app's own texts.
 */
export function shippedFonts(): Plugin {
  let sheet: Promise<string> | undefined;
  const titleSheet = () => {
    sheet ??= writeTitleSubset({
      packageDir: path.join(root, "node_modules/@fontsource/gowun-batang"),
      family: "Gowun Batang",
      weight: 700,
      texts: appSources(path.join(root, "src")).map((file) => readFileSync(file, "utf8")),
      outDir: path.join(root, "node_modules/.cache/dormi-title-font"),
    });
    return sheet;
  };
  return {
    name: "dormi-shipped-fonts",
    enforce: "pre",
    async resolveId(id) {
      return id === TITLE_FONT_MODULE ? titleSheet() : undefined;
    },
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/][^?]+\.css$/.test(id)) return undefined;
      return { code: code.replace(/,\s*url\([^)]+\.woff\) format\('woff'\)/g, ""), map: null };
    },
    handleHotUpdate({ file }) {
      // A changed text may need new glyphs: cut the face again at the next request.
      if (file.startsWith(path.join(root, "src"))) sheet = undefined;
    },
  };
}
