// Writes the launcher and notification icons into the Android project from scripts/android/iconArt.ts:
// vector drawables for the adaptive layers, PNG fallbacks rendered by Chromium.
// Run: npx tsx scripts/android/generate-icons.ts
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromeArgs, ensureChrome } from "../lib/chrome.mjs";
import { bitmapOutputs, legacySvg, vectorOutputs } from "./iconArt";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const resDir = path.join(root, "android/app/src/main/res");

function write(relative: string, content: string | Buffer) {
  const file = path.join(resDir, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

// The vector drawables need no browser, so they are written first; if Chrome is missing, they are
// already on disk when the script stops and the PNGs are left as they were.
for (const [relative, xml] of vectorOutputs()) write(relative, xml);

const chrome = ensureChrome();
if (!chrome.path) throw new Error(chrome.message);
const browser = await chromium.launch({ executablePath: chrome.path, args: chromeArgs() });
try {
  const page = await browser.newPage();
  for (const { path: relative, art, px, round } of bitmapOutputs()) {
    const svg = legacySvg(art, px, round);
    // The callback runs inside the page and cannot see this script's variables, so svg and px are
    // passed as its argument and the PNG comes back as a base64 string.
    const base64 = await page.evaluate(
      async ({ svg, px }) => {
        const image = new Image();
        // btoa throws on characters above U+00FF, so the SVG text has to stay within Latin-1.
        image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
        // Drawing before the image is decoded would leave the canvas blank.
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = px;
        canvas.height = px;
        canvas.getContext("2d")?.drawImage(image, 0, 0, px, px);
        // Drops the "data:image/png;base64," prefix, leaving what Buffer.from can decode.
        return canvas.toDataURL("image/png").split(",")[1] ?? "";
      },
      { svg, px },
    );
    write(relative, Buffer.from(base64, "base64"));
  }
} finally {
  await browser.close();
}
console.log(`Icons written to ${path.relative(root, resDir)}`);
