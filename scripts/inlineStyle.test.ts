/*
 * Runs inlineStyleSheets over small heads of HTML, with an in-memory table in place of built
 * files, and compares the whole result. A sheet that the table knows and that has no media limit
 * is written in before its link, which stays with media "not all"; other links must come back
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { inlineStyleSheets } from "../plugins/inlineStyle";

/**
 * The second sheet holds a closing style tag inside a CSS string, which would end the element
 * early if copied as it is.
 */
const sheets: Record<string, string> = {
  "/assets/view.css": ".a{color:red}",
  "/assets/odd.css": 'b::after{content:"</style><script>"}',
};
/**
 * An address outside the table gives undefined, which is how a sheet the build did not make
 * appears.
 */
const read = (href: string) => sheets[href];

describe("the page's style sheets written in", () => {
  it.each([
    [
      "a built sheet: written in, its link kept matching no media",
      '<link rel="stylesheet" crossorigin href="/assets/view.css">',
      '<style>.a{color:red}</style><link rel="stylesheet" crossorigin href="/assets/view.css" media="not all">',
    ],
    [
      "a sheet whose text could end the element: escaped",
      '<link rel="stylesheet" href="/assets/odd.css">',
      '<style>b::after{content:"<\\/style><script>"}</style><link rel="stylesheet" href="/assets/odd.css" media="not all">',
    ],
    [
      "a sheet the build did not make: left as it is",
      '<link rel="stylesheet" href="https://elsewhere/x.css">',
      '<link rel="stylesheet" href="https://elsewhere/x.css">',
    ],
    [
      "a sheet for some media only: left as it is",
      '<link rel="stylesheet" href="/assets/view.css" media="print">',
      '<link rel="stylesheet" href="/assets/view.css" media="print">',
    ],
    [
      "another kind of link: left as it is",
      '<link rel="icon" href="/favicon.svg" />',
      '<link rel="icon" href="/favicon.svg" />',
    ],
  ])("%s", (_name, html, written) => {
    expect(inlineStyleSheets(`<head>${html}</head>`, read)).toBe(`<head>${written}</head>`);
  });
});
