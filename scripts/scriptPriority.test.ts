/*
 * Runs single tags through lowerScriptPriority: module scripts and module preloads gain a low
 * fetch priority, while inline scripts, style sheets and tags that already state a priority come
 * back unchanged.
 */
import { describe, expect, it } from "vitest";
import { lowerScriptPriority } from "../plugins/scriptPriority";

describe("the page's scripts at low priority", () => {
  it.each([
    [
      "the entry",
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      '<script type="module" crossorigin src="/assets/index.js" fetchpriority="low"></script>',
    ],
    [
      "a preload of a chunk",
      '<link rel="modulepreload" crossorigin href="/assets/react.js">',
      '<link rel="modulepreload" crossorigin href="/assets/react.js" fetchpriority="low">',
    ],
    [
      "one given its priority already: left as it is",
      '<link rel="modulepreload" href="/assets/name.js" fetchpriority="high">',
      '<link rel="modulepreload" href="/assets/name.js" fetchpriority="high">',
    ],
    [
      "the page's own script, which paints the first screen: left as it is",
      "<script>paint()</script>",
      "<script>paint()</script>",
    ],
    [
      "a style sheet: left as it is",
      '<link rel="stylesheet" href="/a.css">',
      '<link rel="stylesheet" href="/a.css">',
    ],
  ])("%s", (_name, html, lowered) => {
    // The whole string is compared, so the attribute's place at the end of the tag counts too, as
    // does any other change to the markup.
    expect(lowerScriptPriority(html)).toBe(lowered);
  });
});
