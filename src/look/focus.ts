/** Marks the element that takes the focus when its screen, card or page comes in. */
export const FOCUS_FIRST = "data-focus-first";

/** Marks a control whose gold means "on": its keyboard ring is drawn in the light text colour. */
export const LIGHT_RING = "data-light-ring";

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function usable(element: Element): element is HTMLElement {
  return element instanceof HTMLElement && element.closest("[inert]") === null;
}

/** The element a screen reader or keyboard user should land on inside `root`. */
export function focusTarget(root: Element): HTMLElement | undefined {
  const candidates = [
    ...root.querySelectorAll(`[${FOCUS_FIRST}]`),
    ...root.querySelectorAll("h1, h2"),
    ...root.querySelectorAll(FOCUSABLE),
  ];
  return candidates.find(usable);
}

/** Focus went nowhere (to the body), or it sits inside `within`. */
export function focusIsLost(within?: Element | null): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body) return true;
  if (!active.isConnected) return true;
  return within?.contains(active) ?? false;
}

// Keys a keyboard user moves or acts with (the letters a soft keyboard types are not among them).
const KEYBOARD_KEYS = new Set([
  "Tab",
  "ArrowUp",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
  "Enter",
  " ",
  "Escape",
  "Home",
  "End",
  "PageUp",
  "PageDown",
]);
let keyboardSeen = false;
let focusedYet = false;

// From the start, so a key pressed before the first focus move counts.
if (typeof document !== "undefined") {
  document.addEventListener(
    "keydown",
    (event) => {
      if (KEYBOARD_KEYS.has(event.key)) keyboardSeen = true;
    },
    { capture: true },
  );
  document.addEventListener(
    "focusin",
    () => {
      focusedYet = true;
    },
    { capture: true, once: true },
  );
}

/** Nothing has had the focus since the page loaded: a cold start's first screen. */
export function nothingFocusedYet(): boolean {
  return !focusedYet;
}

/** Not in TypeScript's DOM types yet; Chromium (and so the Android WebView) honours it. */
type FocusOptionsWithRing = FocusOptions & { focusVisible?: boolean };

/**
 * Focuses `element` without scrolling; a heading becomes focusable from script only. Until the
 * user has pressed a key to move or act, the browser is told to draw no keyboard ring: focus
 * moved from script on a touch phone (a cold start above all) would otherwise show one.
 */
export function focusElement(element: HTMLElement): void {
  if (!element.matches(FOCUSABLE) && !element.hasAttribute("tabindex")) {
    element.setAttribute("tabindex", "-1");
  }
  const options: FocusOptionsWithRing = { preventScroll: true };
  if (!keyboardSeen) options.focusVisible = false;
  element.focus(options);
}

/** Moves the focus to `root`'s target; answers whether there was one. */
export function focusInto(root: Element): boolean {
  const target = focusTarget(root);
  if (target === undefined) return false;
  focusElement(target);
  return true;
}

/**
 * When the focus is lost, gives it back to `opener` (still there, not inert) or else into
 * `fallback`.
 */
export function giveFocusBack(opener: Element | null, fallback: Element | null): void {
  if (!focusIsLost()) return;
  if (opener instanceof HTMLElement && opener.isConnected && opener.closest("[inert]") === null) {
    focusElement(opener);
    if (document.activeElement === opener) return;
  }
  if (fallback) focusInto(fallback);
}

/**
 * The first screen after start-up: the focus goes to its heading, where a screen reader starts
 * reading, and never to a control that nobody chose (or nowhere, without a heading).
 */
export function focusHeading(root: Element): boolean {
  const heading = [...root.querySelectorAll("h1, h2")].find(usable);
  if (heading === undefined) return false;
  focusElement(heading);
  return true;
}
