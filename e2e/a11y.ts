import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

export interface Violation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe-core on the page as it is now; answers its serious and critical findings. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    type AxeResult = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[] }[];
      }[];
    };
    const axe = (
      window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResult> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? "",
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(" ")),
      }));
  });
}

/** What has the focus: its role-ish tag and its accessible-ish name. */
export async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "body";
    const name =
      el.getAttribute("aria-label") ??
      // biome-ignore lint/performance/useDomNodeTextContent: rendered text is what is heard
      ((el as HTMLElement).innerText || el.getAttribute("placeholder") || "");
    return `${el.tagName.toLowerCase()}:${name.trim().replace(/\s+/g, " ")}`;
  });
}

/** The page scrolls neither down nor sideways. */
export async function pageOverflow(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    return {
      x: root.scrollWidth - window.innerWidth,
      y: root.scrollHeight - window.innerHeight,
    };
  });
}

/**
 * The keyboard focus shows a ring: a solid outline on the focused control, or on the
 * toolkit element that draws it (a checkbox's or a field's box).
 */
export async function ringShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return false;
    const drawn = [
      el,
      el.closest(".Mui-focusVisible"),
      el.closest(".MuiInputBase-root, .dm-field, .dm-check"),
    ];
    return drawn.some((node) => {
      if (!node) return false;
      const style = getComputedStyle(node);
      return style.outlineStyle === "solid" && Number.parseFloat(style.outlineWidth) >= 2;
    });
  });
}
