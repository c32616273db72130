/*
 * Guards what loads around the first screen, in three ways. One test compares script start times
 * with the first contentful paint, one reads the built files from disk and follows their static
 * imports, and one records script requests until the page's probe reports the name form as seen.
 * The browser tests open a page without navigating, so that listeners and the probe are in place
 * before the app loads.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { TOOLKIT_CHUNK } from "../plugins/chunks";
import { parseSeen, seenProbe } from "../scripts/lib/seen.mjs";
import { browserForFile, getStack } from "./harness";

const phones = browserForFile();

/** Loads the app fresh; answers the scripts requested before the name form was seen. */
async function startUntilSeen(): Promise<{ before: string[]; after: string[]; fading: boolean }> {
  const partner = await phones.open({ navigate: false });
  const { page } = partner;
  const requested: string[] = [];
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith(".js")) requested.push(pathname);
  });
  await page.addInitScript(seenProbe(["상대에게 보일 내 이름"]));
  // Holds how many scripts had been requested at the moment of the report; that count later splits
  // the list into before and after.
  const seen = new Promise<{ fading: boolean; count: number }>((resolve) => {
    page.on("console", (message) => {
      const found = parseSeen(message.text());
      // Requests are reported before the page's own later console lines.
      if (found) resolve({ fading: found.fading, count: requested.length });
    });
  });
  await page.goto(getStack().appUrl);
  const { fading, count } = await seen;
  // The dialogs' chunk follows the first screen: wait for it, so "after" shows it does come.
  await page.waitForResponse((r) => new URL(r.url()).pathname.includes(`/${TOOLKIT_CHUNK}-`), {
    timeout: 30_000,
  });
  return { before: requested.slice(0, count), after: requested.slice(count), fading };
}

/** The built entry and every file it imports statically: what runs before the start does. */
function entryGraph(appDir: string): Map<string, string> {
  const html = readFileSync(path.join(appDir, "index.html"), "utf8");
  // Asked for by the page's own loader once the first screen is painted.
  const entry = /script\.src = "\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error("the built index.html has no module entry");
  const files = new Map<string, string>();
  const visit = (file: string) => {
    // Files already read are skipped, which also ends the walk when modules import each other.
    if (files.has(file)) return;
    const text = readFileSync(path.join(appDir, file), "utf8");
    files.set(file, text);
    // The quote must follow from or import directly, so a dynamic import("./x.js") is not
    // followed. Paths resolve against the importing file: "./b.js" in assets/a.js becomes
    // assets/b.js.
    for (const [, next] of text.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g))
      visit(path.posix.join(path.posix.dirname(file), next as string));
  };
  visit(entry);
  return files;
}

describe("the first screen", () => {
  it("asks for no script before it is painted", async () => {
    const { page } = await phones.open({ navigate: false });
    await page.goto(getStack().appUrl);
    await page.getByText("상대에게 보일 내 이름").first().waitFor({ timeout: 30_000 });
    const { paint, scripts } = await page.evaluate(() => ({
      paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
      scripts: performance
        .getEntriesByType("resource")
        .filter((e) => e.name.endsWith(".js"))
        .map((e) => e.startTime),
    }));
    expect(paint).toBeDefined();
    // Math.min of an empty list is Infinity, which would pass the next check with no script seen
    // at all.
    expect(scripts.length).toBeGreaterThan(0);
    expect(Math.min(...scripts)).toBeGreaterThan(paint as number);
  });

  it("needs none of the identity library before the start runs", () => {
    const graph = entryGraph(getStack().appDir);
    // More than the entry itself must be found, or the search below would cover a single file and
    // prove little.
    expect(graph.size).toBeGreaterThan(1);
    const withSdk = [...graph].filter(([, text]) => text.includes("@firebase/")).map(([f]) => f);
    expect(withSdk).toEqual([]);
  });

  it("is seen before any chunk of the toolkit is requested, and does not fade in", async () => {
    const { before, after, fading } = await startUntilSeen();
    const toolkit = (files: string[]) => files.filter((f) => f.includes(`/${TOOLKIT_CHUNK}-`));
    expect(toolkit(before)).toEqual([]);
    // Shows the chunk name still matches a real request; without it, the empty list above could
    // pass merely because the name had changed.
    expect(toolkit(after)).toHaveLength(1);
    expect(fading).toBe(false);
  });
});
