/*
 * Tests the font cutting step by step, then as a whole. Small inputs check the glyph list, the
 * range text and the choice of face files; the last test runs writeTitleSubset on the installed
 * font package and reads back the sheet and files it wrote. That test uses parseFaces to inspect
 * the result, so it relies on the parser checked before it.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { facesFor, glyphsOf, parseFaces, unicodeRange, writeTitleSubset } from "./fontSubset";

/**
 * Resolved against the working directory, so the tests must run from the folder that holds
 * node_modules.
 */
const packageDir = path.resolve("node_modules/@fontsource/gowun-batang");

describe("title face subset", () => {
  it("takes every character of the texts once, with printable ASCII and no white space", () => {
    // The moon lies outside the 16-bit range and must survive as one code point. "도" is in both
    // texts to show that repeats collapse, and the no-break space must go while the plain space
    // stays with printable ASCII.
    const glyphs = glyphsOf(['title: "도르미 🌙"', "도\u00a0달"]);
    const text = String.fromCodePoint(...glyphs);
    for (const ch of ["도", "르", "미", "🌙", "달", "A", "7", "~", " "]) expect(text).toContain(ch);
    expect(text).not.toContain("\u00a0");
    expect(glyphs.filter((cp) => cp === "도".codePointAt(0))).toHaveLength(1);
  });

  // The last row is unsorted and repeats 0x41: sorting and removing repeats leaves 41, d0c0, d0c1,
  // and the two neighbours join into one run.
  it.each([
    [[0x41], "U+41"],
    [[0x41, 0x42, 0x43, 0x45], "U+41-43,U+45"],
    [[0xd0c0, 0x41, 0xd0c1, 0x41], "U+41,U+d0c0-d0c1"],
  ])("writes %j as the range %s", (codePoints, range) => {
    expect(unicodeRange(codePoints)).toBe(range);
  });

  it("picks only the files of the face that hold a used glyph, each glyph from one file", () => {
    const faces = parseFaces(
      `@font-face { font-weight: 700; src: url(./files/a.woff2) format('woff2');
         unicode-range: U+41-5a,U+ac00; }
       @font-face { font-weight: 400; src: url(./files/b.woff2) format('woff2');
         unicode-range: U+ac00-d7a3; }
       @font-face { font-weight: 700; src: url(./files/c.woff2) format('woff2');
         unicode-range: U+ac00-d7a3; }
       @font-face { font-weight: 700; src: url(./files/d.woff2) format('woff2');
         unicode-range: U+3000; }`,
      700,
    );
    // b.woff2 is missing because its weight is 400.
    expect(faces.map((f) => f.file)).toEqual(["a.woff2", "c.woff2", "d.woff2"]);
    // 0xac00 lies in the ranges of both a and c. The earlier file takes it, which leaves c with
    // 0xac01, and d drops out because it holds none of the glyphs.
    const picked = facesFor(faces, [0x41, 0xac00, 0xac01]);
    expect(picked.map((p) => [p.face.file, p.codePoints])).toEqual([
      ["a.woff2", [0x41, 0xac00]],
      ["c.woff2", [0xac01]],
    ]);
  });

  const out = mkdtempSync(path.join(tmpdir(), "dormi-fonts-"));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("cuts the shipped face down to the texts' glyphs as woff2 with swap", async () => {
    const sheet = await writeTitleSubset({
      packageDir,
      family: "Gowun Batang",
      weight: 700,
      texts: ["도르미", "통했다!"],
      outDir: out,
    });
    const css = readFileSync(sheet, "utf8");
    const files = [...css.matchAll(/url\(\.\/([^)]+)\)/g)].map((m) => m[1] ?? "");
    // Without at least one file the loop over files below would pass without checking anything.
    expect(files.length).toBeGreaterThan(0);
    expect(css).not.toMatch(/\.woff\)/);
    expect(css.match(/font-display: swap/g)).toHaveLength(files.length);
    // parseFaces recognises only addresses under ./files/, but the written sheet names files
    // beside itself, so the addresses are rewritten before parsing.
    const covered = parseFaces(css.replaceAll("url(./", "url(./files/"), 700).flatMap(
      (f) => f.ranges,
    );
    const inSheet = (ch: string) =>
      covered.some(
        ([from, to]) => (ch.codePointAt(0) ?? 0) >= from && (ch.codePointAt(0) ?? 0) <= to,
      );
    for (const ch of "도르미통했다!") expect(inSheet(ch), ch).toBe(true);
    // A syllable no text uses is left out.
    expect(inSheet("뷁")).toBe(false);
    const original = parseFaces(readFileSync(path.join(packageDir, "700.css"), "utf8"), 700);
    for (const file of files) {
      const bytes = readFileSync(path.join(path.dirname(sheet), file));
      // WOFF2 files start with these four bytes, so this checks the real format and not just the
      // file name.
      expect(bytes.subarray(0, 4).toString("latin1")).toBe("wOF2");
      // A cut file keeps its source's name with "-app" added before the extension, so the source
      // is found by that shared beginning.
      const source = original.find((f) => file.startsWith(f.file.replace(/\.woff2$/, "")));
      const full = readFileSync(path.join(packageDir, "files", source?.file ?? ""));
      expect(bytes.length).toBeLessThan(full.length);
    }
    // The same texts find the same files again.
    expect(
      await writeTitleSubset({
        packageDir,
        family: "Gowun Batang",
        weight: 700,
        texts: ["도르미", "통했다!"],
        outDir: out,
      }),
    ).toBe(sheet);
  });
});
