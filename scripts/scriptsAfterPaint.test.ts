/*
 * Checks the page rewrite in two ways: by the HTML it returns, and by running the inline loader it
 * puts in. The loader runs against fakes that hold back paints and time-outs, so each test decides
 * which comes first and then reads what was added to the page.
 */
import { describe, expect, it } from "vitest";
import { scriptsAfterPaint } from "../plugins/scriptsAfterPaint";

const BUILT = `<html><head>
<script type="module" crossorigin src="/assets/index.js"></script>
<link rel="modulepreload" crossorigin href="/assets/react.js">
<link rel="stylesheet" href="/assets/view.css">
</head><body><div id="root"></div>
<link rel="modulepreload" crossorigin="" href="/assets/name.js" fetchpriority="low">
</body></html>`;

type Made = {
  tag: string;
  rel?: string;
  href?: string;
  src?: string;
  type?: string;
  fetchPriority?: string;
};

/** Runs the page's loader with a document that records what it adds, and frames on demand. */
function runLoader(html: string) {
  // Matches only a script tag without attributes, which is the inline loader; with none, an empty
  // script runs and nothing is added.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? "";
  const added: Made[] = [];
  const paints: (() => void)[] = [];
  const timers: (() => void)[] = [];
  class PerformanceObserver {
    /**
     * The callback is kept until a test calls it, so no paint happens by itself.
     */
    constructor(private readonly seen: () => void) {}
    observe() {
      paints.push(this.seen);
    }
  }
  const element = (tag: string): Made => ({ tag });
  const document = {
    createElement: element,
    head: { append: (e: Made) => added.push(e) },
    body: { append: (e: Made) => added.push(e) },
  };
  // The parameters shadow the globals of the same names, so the script sees only these fakes. The
  // delay given to setTimeout is dropped.
  new Function("document", "PerformanceObserver", "setTimeout", script)(
    document,
    PerformanceObserver,
    (f: () => void) => timers.push(f),
  );
  return { added, paints, timers };
}

describe("the page's scripts asked for after the first paint", () => {
  it("leaves no script or preload for the parser to find, and keeps the rest of the page", () => {
    const page = scriptsAfterPaint(BUILT);
    expect(page).not.toMatch(/<script type="module"|rel="modulepreload"/);
    expect(page).toContain('<link rel="stylesheet" href="/assets/view.css">');
    expect(page).toContain('<div id="root"></div>');
  });

  it("asks for them once the first paint is shown, once, in order, the entry last", () => {
    const { added, paints, timers } = runLoader(scriptsAfterPaint(BUILT));
    expect(added).toEqual([]);
    paints[0]?.();
    // The fallback time-out comes after: nothing more.
    for (const run of timers) run();
    // The entry stands first in BUILT but must come last here. A preload without a priority reads
    // "auto", and name.js keeps its "low".
    expect(added.map((e) => [e.rel ?? e.type, e.href ?? e.src, e.fetchPriority])).toEqual([
      ["modulepreload", "/assets/react.js", "auto"],
      ["modulepreload", "/assets/name.js", "low"],
      ["module", "/assets/index.js", undefined],
    ]);
  });

  it("asks for them without a paint on a page that paints none", () => {
    const { added, timers } = runLoader(scriptsAfterPaint(BUILT));
    // Only the time-out fires here, and the recorded paint callback stays uncalled.
    timers[0]?.();
    expect(added.at(-1)?.src).toBe("/assets/index.js");
  });

  it("changes nothing in a page without an entry", () => {
    expect(scriptsAfterPaint("<body><p>x</p></body>")).toBe("<body><p>x</p></body>");
  });
});
