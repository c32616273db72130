/**
 * A screen's layout as a person sees it, independent of the markup that draws it: every piece of
 * text, control, picture and painted box with its place and the styles it is drawn in.
 */
export interface Entry {
  /**
   * Left, top, width and height in CSS pixels relative to the viewport, rounded to two decimals.
   */
  box: [number, number, number, number];
  /**
   * Mostly computed CSS values under their property names, plus a few derived ones: "opacity" is
   * multiplied through the ancestors, so 0.5 inside 0.5 gives "0.25", and "focused" is "true" or
   * "false" for controls.
   */
  style: Record<string, string>;
}
/**
 * Keys say what was seen: "page", "text " plus the text, a tag name plus the control's name, or
 * "paint " plus the key of the first element found on that painted box. A box shared by several
 * elements is recorded once, under that first one. Repeats are numbered in the order they are met,
 * so a second "text A" becomes "text A #2", and adding an equal text earlier in the document
 * shifts the numbers after it.
 */
export type ScreenLayout = Record<string, Entry>;

/** Runs in the page (as source text, so no bundler helper leaks into it). */
export const layoutOf = `(() => {
  const out = {};
  const round = (v) => Math.round(v * 100) / 100;
  const boxOf = (r) => [round(r.left), round(r.top), round(r.width), round(r.height)];
  const put = (key, box, style) => {
    let k = key;
    for (let n = 2; k in out; n += 1) k = key + " #" + n;
    out[k] = { box, style };
  };
  const hidden = (el) =>
    el.closest('[aria-hidden="true"][data-crossfade], [inert], .dm-visually-hidden') !== null;
  const clear = (c) => c === "rgba(0, 0, 0, 0)" || c === "transparent";
  const opacity = (el) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return String(round(o));
  };
  const pick = (cs, names) => {
    const s = {};
    for (const n of names) s[n] = cs.getPropertyValue(n);
    return s;
  };
  const FONT = ["font-family", "font-size", "font-weight", "line-height", "color", "letter-spacing",
    "text-align", "text-decoration-line", "white-space", "word-break"];
  const PAINT = ["background-color", "border-top-width", "border-top-style", "border-top-color",
    "border-top-left-radius", "box-shadow", "outline-style", "outline-width", "outline-color",
    "outline-offset"];
  // The box that paints behind an element: itself or the nearest ancestor with a fill or border.
  const painter = (el) => {
    for (let e = el; e && e.tagName !== "MAIN" && e !== document.body; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (!clear(cs.backgroundColor) || cs.borderTopStyle !== "none") return e;
    }
    return undefined;
  };
  const painted = new Set();
  const paint = (key, el) => {
    const p = painter(el);
    if (!p || painted.has(p)) return;
    painted.add(p);
    put("paint " + key, boxOf(p.getBoundingClientRect()), pick(getComputedStyle(p), PAINT));
  };
  const html = getComputedStyle(document.documentElement);
  const body = getComputedStyle(document.body);
  put("page", [0, 0, innerWidth, innerHeight], {
    "html-background": html.backgroundColor,
    "body-background": body.backgroundColor,
    "body-margin": body.margin,
    ...pick(body, FONT),
  });
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    const el = node.parentElement;
    if (!text || !el || hidden(el) || el.closest("style, script, noscript")) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    put("text " + text, boxOf(r), { ...pick(getComputedStyle(el), FONT), opacity: opacity(el) });
    paint("text " + text, el);
  }
  const controls = document.querySelectorAll(
    "button, input, textarea, a, [role=button], [role=switch], [role=img], canvas, svg",
  );
  for (const el of controls) {
    if (hidden(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    const name = el.getAttribute("aria-label") || el.getAttribute("placeholder") ||
      (el.textContent || "").trim() || el.getAttribute("type") || "";
    const key = el.tagName.toLowerCase() + " " + name;
    const cs = getComputedStyle(el);
    const style = { ...pick(cs, PAINT), color: cs.color, opacity: opacity(el),
      focused: String(document.activeElement === el) };
    if (el.tagName === "INPUT") {
      Object.assign(style, pick(cs, FONT));
      style.placeholder = getComputedStyle(el, "::placeholder").color;
    }
    if (el.tagName === "svg") style.fill = cs.fill;
    put(key, boxOf(r), style);
    paint(key, el);
  }
  return out;
})()`;

/**
 * In CSS pixels. It absorbs small sub-pixel differences between runs: 10 against 10.04 counts as
 * the same place, 10 against 10.1 as moved.
 */
const BOX_TOLERANCE = 0.05;

/** Every difference between two tables, one line each; empty when they agree. */
export function layoutDifferences(before: ScreenLayout, after: ScreenLayout): string[] {
  const lines: string[] = [];
  // The first pass goes through the old table and finds what vanished, moved or changed style.
  // Entries that exist only in the new table are left to the last loop.
  for (const key of Object.keys(before)) {
    const was = before[key];
    const now = after[key];
    if (was === undefined) continue;
    // There is nothing to compare box or styles with, so one line stands for the whole entry. As
    // the text is part of the key, a reworded label appears as one entry gone and another new.
    if (now === undefined) {
      lines.push(`${key}: gone`);
      continue;
    }
    // One coordinate beyond the tolerance is enough, and the line then prints both boxes whole, so
    // a move and a resize can be told apart.
    const moved = was.box.some((v, i) => Math.abs(v - (now.box[i] ?? Number.NaN)) > BOX_TOLERANCE);
    if (moved) lines.push(`${key}: box ${was.box.join(",")} → ${now.box.join(",")}`);
    // Walks the recorded style names, so a property present only in the new entry is not reported.
    for (const [name, value] of Object.entries(was.style)) {
      // Styles are compared as exact strings with no tolerance, and a property missing from the
      // new entry prints as undefined. An entry that moved and changed colour gives two lines.
      if (now.style[name] !== value) lines.push(`${key}: ${name} ${value} → ${now.style[name]}`);
    }
  }
  // The opposite direction: without it, an extra button or text would go unnoticed as long as the
  // old entries stayed the same.
  for (const key of Object.keys(after)) if (!(key in before)) lines.push(`${key}: new`);
  return lines;
}
