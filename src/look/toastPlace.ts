/** A box's vertical extent on the screen, in CSS pixels from the top. */
export interface Span {
  top: number;
  bottom: number;
}

export interface ToastRoom {
  /** The visible height of the screen. */
  viewportHeight: number;
  /** The system bars' share at the top and bottom (the safe area). */
  insetTop: number;
  insetBottom: number;
  /** The message's own height. */
  height: number;
  /** What the message must leave uncovered: every control and field on the screen. */
  obstacles: readonly Span[];
}

/** The space the message keeps from the screen's edge and from the controls it passes. */
export const TOAST_GAP = 8;

/**
 * The lowest place for the message that covers no obstacle: the bottom edge, or just above
 * one of them. Answers its bottom edge's distance from the screen's bottom edge, or
 * undefined when no free band is tall enough (then the content has to make room).
 */
export function placeToast(room: ToastRoom): number | undefined {
  const lowest = room.viewportHeight - room.insetBottom - TOAST_GAP;
  const highest = room.insetTop + TOAST_GAP + room.height;
  const shown = room.obstacles.filter((o) => o.bottom > 0 && o.top < room.viewportHeight);
  const candidates = [lowest, ...shown.map((o) => o.top - TOAST_GAP)]
    .filter((y) => y <= lowest && y >= highest)
    .sort((a, b) => b - a);
  for (const bottom of candidates) {
    const top = bottom - room.height;
    // A control that only touches the band's edge is not covered.
    const covers = shown.some((o) => o.top < bottom - 0.5 && o.bottom > top + 0.5);
    if (!covers) return room.viewportHeight - bottom;
  }
  return undefined;
}

const CONTROLS = [
  "button",
  "a[href]",
  "input:not([type=hidden])",
  "textarea",
  "select",
  "[role=button]",
  "[role=link]",
  "[role=switch]",
  "[role=checkbox]",
  "[role=radio]",
  "[role=menuitem]",
  "[role=menuitemradio]",
  "[role=option]",
  "[role=slider]",
  "[role=textbox]",
  // An open dialog or sheet as a whole: the message, beneath it, would be lost behind it.
  ".MuiDialog-paper",
  ".MuiDrawer-paper",
].join(", ");

// A field's box is the filled shape around its text, which a person sees as the field; a check
// box is its whole label, which takes the tap.
const FIELD_BOX = ".dm-field, .MuiInputBase-root";

/** Every control and field a person can see or reach now, outside `toast`. */
export function toastObstacles(toast: Element | null): Span[] {
  const spans: Span[] = [];
  for (const element of document.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (toast?.contains(element)) continue;
    if (element.closest("[inert], [aria-hidden=true]") !== null) continue;
    const box =
      (element.matches("input[type=checkbox], input[type=radio]") && element.closest("label")) ||
      (element.matches("input, textarea") && element.closest(FIELD_BOX)) ||
      element;
    const rect = box.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    if (getComputedStyle(element).visibility === "hidden") continue;
    const span = clippedSpan(box, { top: rect.top, bottom: rect.bottom });
    if (span.bottom > span.top) spans.push(span);
  }
  return spans;
}

/** What of `span` its scrolling boxes leave in sight: a row scrolled out of a list is not there. */
function clippedSpan(element: Element, span: Span): Span {
  let { top, bottom } = span;
  // The page itself scrolls with the screen (and an open modal sets it to hidden); a fixed
  // layer (a page, a dialog) is clipped by nothing above it.
  for (
    let box = element.parentElement;
    box !== null && box !== document.body && box !== document.documentElement;
    box = box.parentElement
  ) {
    const style = getComputedStyle(box);
    if (style.overflowY !== "visible") {
      const clip = box.getBoundingClientRect();
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    if (style.position === "fixed") break;
  }
  return { top, bottom };
}

let insetProbe: HTMLElement | undefined;

/** The safe area's top and bottom in pixels, as the page's own `env()` sees them. */
export function safeInsets(): { top: number; bottom: number } {
  if (insetProbe === undefined || !insetProbe.isConnected) {
    insetProbe = document.createElement("div");
    insetProbe.setAttribute("aria-hidden", "true");
    insetProbe.style.cssText =
      "position:fixed;visibility:hidden;pointer-events:none;" +
      "padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)";
    document.body.append(insetProbe);
  }
  const style = getComputedStyle(insetProbe);
  return {
    top: Number.parseFloat(style.paddingTop),
    bottom: Number.parseFloat(style.paddingBottom),
  };
}

/** The CSS property the screens and pages give up at their bottom while a message needs it. */
export const TOAST_ROOM_PROPERTY = "--dm-toast-room";
