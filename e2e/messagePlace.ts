import { appendFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { root } from "../scripts/lib/stack.mjs";

/** What the bottom message does to the screen under it, as a person would find it. */
export interface MessageSeen {
  message: string;
  /** Each control or field the message lies over, with the share of it that is covered. */
  covered: string[];
  /** What a tap at the middle of the message reaches. */
  tapReaches: string;
  /** Every box (the page included) that scrolls sideways. */
  wide: string[];
}

/**
 * Runs in the page: the shown message against every control a person can reach now (what the
 * dialog leaves reachable when one is open), measured from the drawn boxes. Written apart from
 * the app's own placement, so that one cannot excuse itself.
 */
/** In the page: the page and every sideways scroller wider than its box. */
const wideInPage = `(() => {
  const wide = [];
  const page = document.scrollingElement;
  if (page && page.scrollWidth > innerWidth + 0.5) wide.push("page " + page.scrollWidth);
  for (const el of document.querySelectorAll("body *")) {
    const x = getComputedStyle(el).overflowX;
    if ((x === "auto" || x === "scroll") && el.scrollWidth > el.clientWidth + 1)
      wide.push(el.tagName.toLowerCase() + "." + el.className + " " + el.scrollWidth + ">" + el.clientWidth);
  }
  return wide;
})()`;

const seenInPage = `(() => {
  const toast = document.querySelector(".dm-toast-body");
  if (!toast) return undefined;
  const t = toast.getBoundingClientRect();
  const selector = "button, a[href], input, textarea, select, [role=button], [role=switch], " +
    "[role=checkbox], [role=radio], [role=link], [role=menuitem], [role=option]";
  const covered = [];
  for (const el of document.querySelectorAll(selector)) {
    if (toast.contains(el) || el.closest("[inert], [aria-hidden=true]")) continue;
    // A field is the filled box around its text; a check box is its whole label.
    let box = el;
    if (el.matches("input[type=checkbox], input[type=radio]")) {
      box = el.closest("label") || el;
    } else if (el.matches("input, textarea")) {
      let e = el.parentElement;
      for (let up = 0; e && up < 2; up += 1, e = e.parentElement) {
        if (getComputedStyle(e).backgroundColor !== "rgba(0, 0, 0, 0)") { box = e; break; }
      }
    }
    const r = box.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === "hidden") continue;
    // What scrolling boxes hide (a row below the end of a shortened list) is not in sight.
    let top = Math.max(0, r.top), bottom = Math.min(innerHeight, r.bottom);
    for (let e = box.parentElement; e && e !== document.body; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.overflowY !== "visible") {
        const c = e.getBoundingClientRect();
        top = Math.max(top, c.top);
        bottom = Math.min(bottom, c.bottom);
      }
      // Nothing above a fixed layer clips it; the page's own box is the screen.
      if (cs.position === "fixed") break;
    }
    if (bottom - top <= 0) continue;
    // Drawn over the message (a dialog's button above it in the stacking order) is not covered.
    const layer = el.closest(".MuiModal-root");
    const toastZ = Number(getComputedStyle(toast.parentElement).zIndex);
    if (layer && Number(getComputedStyle(layer).zIndex) > toastZ) continue;
    const w = Math.min(t.right, r.right) - Math.max(t.left, r.left);
    const h = Math.min(t.bottom, bottom) - Math.max(t.top, top);
    if (w <= 0.5 || h <= 0.5) continue;
    const share = Math.round((100 * w * h) / (r.width * (bottom - top)));
    const name = (el.getAttribute("aria-label") || el.getAttribute("placeholder") ||
      el.textContent || el.tagName).trim().slice(0, 24);
    covered.push(name + " " + share + "%");
  }
  const hit = document.elementFromPoint((t.left + t.right) / 2, (t.top + t.bottom) / 2);
  const tapReaches = hit === null ? "nothing" : hit.closest(".dm-toast") ? "the message" : "under it";
  const wide = ${wideInPage};
  return { message: toast.textContent.trim(), covered, tapReaches, wide };
})()`;

/** Waits for `message` to stand still (its entrance and placement run out), then measures it. */
export async function messageSeen(page: Page, message: string): Promise<MessageSeen> {
  await page.locator(".dm-toast-body", { hasText: message }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(600);
  const seen = (await page.evaluate(seenInPage)) as MessageSeen | undefined;
  if (seen === undefined) throw new Error(`"${message}" went before it was measured`);
  return seen;
}

/** Nothing on the screen scrolls sideways (measured with no message on it). */
export async function wideBoxes(page: Page): Promise<string[]> {
  return (await page.evaluate(wideInPage)) as string[];
}

/** One line per measured state, for the record of a run (test-results/message-place.txt). */
export function record(look: string, state: string, seen: MessageSeen): void {
  const dir = path.join(root, "test-results");
  mkdirSync(dir, { recursive: true });
  const line = `${look}\t${state}\t${seen.covered.join(", ") || "none"}\t${seen.tapReaches}\t${seen.wide.join(", ") || "-"}\n`;
  appendFileSync(path.join(dir, "message-place.txt"), line);
}

export interface Look {
  label: string;
  viewport: { width: number; height: number };
  /** The browser's own text size at 200 %. */
  largeText: boolean;
}

export const LOOKS = {
  phone: { label: "390x844", viewport: { width: 390, height: 844 }, largeText: false },
  small: { label: "320x568", viewport: { width: 320, height: 568 }, largeText: false },
  zoom: { label: "200% zoom (195x422)", viewport: { width: 195, height: 422 }, largeText: false },
  text: { label: "200% text", viewport: { width: 390, height: 844 }, largeText: true },
} as const satisfies Record<string, Look>;
