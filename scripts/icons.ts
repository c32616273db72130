// Draws the app icons from the moon painter, and the neutral notification icons, in headless
// Chromium and writes them to public/icons.
// Run after changing the emblem or the palette: npx tsx scripts/icons.ts
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { APP_ICONS, type CanvasCall, iconCalls } from "../src/art/icons/appIcons";
import { NOTICE_ICONS, noticeCalls } from "../src/art/icons/noticeIcons";
import { chromeArgs, findChrome, missingChromeMessage } from "./lib/chrome.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outDir = path.join(root, "public", "icons");

const executablePath = findChrome();
if (!executablePath) throw new Error(missingChromeMessage);
const browser = await chromium.launch({ executablePath, headless: true, args: chromeArgs() });
try {
  const page = await browser.newPage();
  mkdirSync(outDir, { recursive: true });
  // The draw calls are worked out here in Node as plain data, because the page can only receive
  // values that can be serialized. Notice icons have a kind where app icons have a purpose, so it
  // is copied over for the log line.
  const drawings = [
    ...APP_ICONS.map((icon) => ({ ...icon, calls: iconCalls(icon) })),
    ...NOTICE_ICONS.map((icon) => ({ ...icon, purpose: icon.kind, calls: noticeCalls(icon) })),
  ];
  for (const icon of drawings) {
    // This function runs inside the browser: it cannot see variables of the script, so size and
    // calls are passed as its argument.
    const dataUrl = await page.evaluate(
      ({ size, calls }: { size: number; calls: CanvasCall[] }) => {
        const canvas = document.createElement("canvas");
        canvas.width = size;
        canvas.height = size;
        const ctx = canvas.getContext("2d");
        if (!ctx) throw new Error("no 2d context");
        const target = ctx as unknown as Record<string, unknown>;
        for (const call of calls) {
          // A call either sets a context property, such as fillStyle, or runs a method by name.
          // They are replayed in order, since each drawing uses the state set before it.
          if ("set" in call) target[call.set] = call.value;
          else (target[call.op] as (...args: unknown[]) => void).apply(ctx, call.args);
        }
        return canvas.toDataURL("image/png");
      },
      { size: icon.size, calls: icon.calls },
    );
    const file = path.join(outDir, icon.file);
    // Only the base64 part after the data URL's prefix is the PNG itself.
    writeFileSync(file, Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ""), "base64"));
    console.log(`${path.relative(root, file)} ${icon.size}×${icon.size} ${icon.purpose}`);
  }
} finally {
  await browser.close();
}
