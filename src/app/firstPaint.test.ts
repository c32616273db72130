/*
 * Parses index.html from disk and compares its static markup with values taken from the app's own
 * code, so a moon size, shape or colour changed on one side only fails here.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { crescentSvgPath } from "../art/moonPainter";
import { palette } from "../look/palette";
import { LOADING_MOON_SIZE } from "../screens/gates/LoadingScreen";

describe("index.html first paint", () => {
  const html = readFileSync(resolve(__dirname, "../../index.html"), "utf8");
  // DOMParser runs no scripts, so whatever the tests find is in the markup itself.
  const doc = new DOMParser().parseFromString(html, "text/html");

  it("paints the loading screen's moon with the painter's geometry, before any script", () => {
    const svg = doc.querySelector("#dm-first svg");
    expect(svg?.getAttribute("width")).toBe(String(LOADING_MOON_SIZE));
    expect(svg?.getAttribute("viewBox")).toBe(`0 0 ${LOADING_MOON_SIZE} ${LOADING_MOON_SIZE}`);
    const path = doc.getElementById("dm-boot-moon");
    // Compared as an exact string: even a different rounding of the same crescent would fail.
    expect(path?.getAttribute("d")).toBe(crescentSvgPath(LOADING_MOON_SIZE));
    expect(path?.getAttribute("fill")).toBe(palette.gold);
  });

  it("carries the title and a viewport that reaches under the system bars", () => {
    expect(doc.title).toBe("도르미");
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute("content")).toContain(
      "viewport-fit=cover",
    );
    expect(doc.querySelector('meta[name="theme-color"]')).not.toBeNull();
  });
});
