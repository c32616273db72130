/**
 * The first screen index.html paints before any script (`#dm-first`, chosen there by its own
 * small script), laid over the app's root until the app shows a screen of its own. The same
 * screen takes over in place: what was typed, checked, scrolled and focused moves over. Another
 * one fades the cover out as a change of stage does.
 */
import { STAGE_FADE_MS } from "./stageKeys";

export const COVER_ID = "dm-first";
/** The view key shown by the lock screen, beside the stage switcher's. */
export const LOCK_VIEW_KEY = "lock";
const FADE_CLASS = "dm-first-out";
const FADE_MS = STAGE_FADE_MS;

function coverOf(doc: Document): HTMLElement | null {
  return doc.getElementById(COVER_ID);
}

/** The key of the screen index.html painted, while it is there. */
export function coverKey(doc: Document = document): string | undefined {
  const cover = coverOf(doc);
  return cover?.classList.contains(FADE_CLASS) ? undefined : cover?.dataset.key;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

// Both sides are drawn from the same components at the same state: the nth control of one is
// the nth of the other.
const CONTROLS = "input, textarea, button, select, a[href], [tabindex]";

function isField(element: Element | undefined): element is Field {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/** Sets a field the way typing does, so the app's own change handler takes the value. */
function typeInto(field: Field, value: string): void {
  const proto = Object.getPrototypeOf(field) as object;
  const setter = Object.getOwnPropertyDescriptor(proto, "value")?.set;
  setter?.call(field, value);
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

function carry(cover: HTMLElement, app: HTMLElement, doc: Document): void {
  const theirs = [...cover.querySelectorAll(CONTROLS)];
  const ours = [...app.querySelectorAll(CONTROLS)];
  const active = doc.activeElement;
  const focused = active ? theirs.indexOf(active) : -1;
  const selection = isField(active ?? undefined)
    ? { start: (active as Field).selectionStart, end: (active as Field).selectionEnd }
    : undefined;
  theirs.forEach((field, i) => {
    const own = ours[i];
    if (!isField(field) || !isField(own) || own.type !== field.type) return;
    if (field.type === "checkbox" || field.type === "radio") {
      if (own instanceof HTMLInputElement && field instanceof HTMLInputElement)
        if (own.checked !== field.checked) own.click();
    } else if (own.value !== field.value) {
      typeInto(own, field.value);
    }
  });
  const scrolled = [...cover.querySelectorAll("main")].map((m) => m.scrollTop);
  app.querySelectorAll("main").forEach((m, i) => {
    const top = scrolled[i];
    if (top) m.scrollTop = top;
  });
  // index.html marks a button tapped before the app was there; the app's own takes the tap.
  const tapped = theirs.findIndex((control) => control.hasAttribute("data-dm-tapped"));
  cover.remove();
  const own = focused >= 0 ? ours[focused] : undefined;
  const tap = tapped >= 0 ? ours[tapped] : undefined;
  // After the app has drawn the values it took: that draw puts the caret at the end.
  queueMicrotask(() => {
    if (own instanceof HTMLElement) {
      own.focus({ preventScroll: true });
      if (selection && isField(own)) {
        try {
          own.setSelectionRange(selection.start, selection.end);
        } catch {
          // Fields without a caret (a checkbox) keep none.
        }
      }
    }
    if (tap instanceof HTMLElement) tap.click();
  });
}

/**
 * The app shows the screen of `key` (drawn, not waiting on its code). The cover's own screen
 * hands over at once; the loading screen is no answer for another one; anything else replaces
 * the cover with a fade.
 */
export function takeOverCover(key: string, doc: Document = document): void {
  const cover = coverOf(doc);
  const app = doc.getElementById("root");
  if (!cover || !app || cover.classList.contains(FADE_CLASS)) return;
  const shown = cover.dataset.key;
  if (key !== shown && key === "loading") return;
  app.removeAttribute("inert");
  if (key === shown) {
    carry(cover, app, doc);
    return;
  }
  const reduced = doc.defaultView?.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
  if (reduced) {
    cover.remove();
    return;
  }
  cover.classList.add(FADE_CLASS);
  // Fading, it is a picture only: the app's own screen beneath is the one to reach.
  cover.setAttribute("inert", "");
  // The fade's own end, or its time when animations do not run (a hidden page).
  const done = () => cover.remove();
  cover.addEventListener("animationend", done, { once: true });
  setTimeout(done, FADE_MS + 100);
}
