/** The engines a partner's phone can run. */
export type Engine = "chromium" | "firefox" | "webkit";

/** A control as a person finds it: by its role and what it says, or by its label. */
export type Target =
  | { role: "button" | "textbox" | "heading"; name: string; exact?: boolean }
  | { label: string; exact?: boolean };

/**
 * One partner's phone in any engine: only what a person does (open, tap, type, look) and what a
 * test reads back. The three drivers speak CDP, WebDriver BiDi and classic WebDriver.
 */
export interface Phone {
  readonly engine: Engine;
  /**
   * Navigates and waits for the load event (WebKit's driver hangs on commands sent while a page
   * still loads).
   */
  goto(url: string): Promise<void>;
  /** Runs a function in the page; args and result cross as JSON. */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** Taps the control's centre with the engine's own pointer input. */
  tap(target: Target): Promise<void>;
  /** Focuses the field and types the text with the engine's own key input. */
  type(target: Target, text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  /**
   * Uncaught errors and console errors seen so far, or undefined where the driver cannot see
   * the page's console (classic WebDriver has no log).
   */
  errors(): string[] | undefined;
  close(): Promise<void>;
}

const MARK = "data-e2e-target";

/**
 * Runs in the page: finds the visible element for the target and marks it, so each driver can
 * reach it by one CSS selector. Answers whether it was found.
 */
export function markTarget(target: Target, mark: string): boolean {
  const squash = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();
  const byIds = (ids: string | null) =>
    (ids ?? "")
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? "")
      .join(" ");
  const nameOf = (el: Element): string => {
    const aria = el.getAttribute("aria-label");
    if (aria) return squash(aria);
    const labelledBy = el.getAttribute("aria-labelledby");
    if (labelledBy) return squash(byIds(labelledBy));
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      return squash([...(el.labels ?? [])].map((l) => l.textContent).join(" "));
    }
    return squash(el.textContent);
  };
  // What a finger could tap: shown, not leaving in a cross-fade, and on top at its centre.
  const visible = (el: Element) => {
    if (el.closest('[aria-hidden=true], [inert], [data-crossfade="out"]')) return false;
    let box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(el);
    if (style.visibility === "hidden" || Number(style.opacity) === 0) return false;
    if (box.bottom > innerHeight || box.top < 0) {
      el.scrollIntoView({ block: "center", behavior: "instant" });
      box = el.getBoundingClientRect();
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (el.contains(hit) || hit.contains(el));
  };
  const selectors = {
    button: "button, [role=button]",
    textbox: "input:not([type=hidden]), textarea, [role=textbox]",
    heading: "h1, h2, h3, h4, h5, h6, [role=heading]",
  };
  const wanted = "role" in target ? target.name : target.label;
  const matches = (name: string) =>
    target.exact === false ? name.includes(squash(wanted)) : name === squash(wanted);
  const candidates =
    "role" in target
      ? [...document.querySelectorAll(selectors[target.role])]
      : [...document.querySelectorAll("input, textarea, [role=textbox]")];
  for (const old of document.querySelectorAll(`[${mark}]`)) old.removeAttribute(mark);
  const found = candidates.find((el) => visible(el) && matches(nameOf(el)));
  found?.setAttribute(mark, "");
  return found !== undefined;
}

/** Runs in the page: whether the text shows anywhere in what is rendered. */
export function showsText(text: string): boolean {
  const squash = (value: string) => value.replace(/\s+/g, " ");
  // biome-ignore lint/performance/useDomNodeTextContent: only rendered text counts here
  return squash(document.body?.innerText ?? "").includes(squash(text));
}

/**
 * Runs in the page: from now on notes (as window.dormiSeenAt, ms since navigation) the first
 * frame in which the text is laid out with every ancestor fully opaque.
 */
export function watchForText(text: string): void {
  const w = window as unknown as { dormiSeenAt?: number };
  const seen = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.includes(text) || !node.parentElement) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if (range.getClientRects().length === 0) continue;
      let opaque = true;
      for (let e: Element | null = node.parentElement; e && opaque; e = e.parentElement) {
        opaque = Number(getComputedStyle(e).opacity) === 1;
      }
      if (opaque) return true;
    }
    return false;
  };
  const frame = () => {
    if (w.dormiSeenAt !== undefined) return;
    // Wall clock from the navigation's start: WebKit's automation scripts read their own
    // performance.now().
    if (document.body && seen()) w.dormiSeenAt = Date.now() - performance.timing.navigationStart;
    else requestAnimationFrame(frame);
  };
  frame();
}

export const TARGET_SELECTOR = `[${MARK}]`;

/** Polls a check until it holds. */
export async function until(
  what: string,
  check: () => Promise<boolean>,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits for the control to be there, marks it, and answers its selector. */
export async function reach(phone: Phone, target: Target, timeoutMs = 30_000): Promise<string> {
  const what = "role" in target ? `${target.role} "${target.name}"` : `field "${target.label}"`;
  await until(
    `${what} in ${phone.engine}`,
    () => phone.evaluate(markTarget, target, MARK),
    timeoutMs,
  );
  return TARGET_SELECTOR;
}

/**
 * Does something to the control until it took: the first screen's markup is swapped for the
 * app's own while a person may already act on it, so a marked element can go between the look
 * and the act. A field is done when it holds the text.
 */
export async function onTarget(
  phone: Phone,
  target: Target,
  act: (selector: string) => Promise<unknown>,
  typed?: string,
): Promise<void> {
  await until(`${JSON.stringify(target)} to take it in ${phone.engine}`, async () => {
    const selector = await reach(phone, target);
    try {
      await act(selector);
    } catch {
      return false;
    }
    if (typed === undefined) return true;
    return phone.evaluate(
      (css: string, text: string) =>
        (document.querySelector(css) as HTMLInputElement | null)?.value === text,
      selector,
      typed,
    );
  });
}

/** Waits until the text shows. */
export function waitForText(phone: Phone, text: string, timeoutMs = 30_000): Promise<void> {
  return until(`"${text}" in ${phone.engine}`, () => phone.evaluate(showsText, text), timeoutMs);
}
