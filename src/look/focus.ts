/** Marks the element that takes the focus when its screen, card or page comes in. */
export const FOCUS_FIRST = "data-focus-first";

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

/** Focuses `element` without scrolling; a heading becomes focusable from script only. */
export function focusElement(element: HTMLElement): void {
  if (!element.matches(FOCUSABLE) && !element.hasAttribute("tabindex")) {
    element.setAttribute("tabindex", "-1");
  }
  element.focus({ preventScroll: true });
}

/** Moves the focus to `root`'s target; answers whether there was one. */
export function focusInto(root: Element): boolean {
  const target = focusTarget(root);
  if (target === undefined) return false;
  focusElement(target);
  return true;
}
