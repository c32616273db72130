import type { BrowserContext, Page } from "playwright-core";

/** The two ways a person makes everything bigger. */
export const SETTINGS = ["zoom", "text"] as const;
export type Setting = (typeof SETTINGS)[number];

/**
 * Page zoom at 200 % on a 390×844 phone: the page sees half as many CSS pixels, each drawn
 * twice as big, exactly as the browser's zoom does. Text at 200 %: the browser's own default
 * font size setting (32 px in place of 16 px), which moves every rem and nothing in px.
 */
export const VIEWPORT: Record<Setting, { width: number; height: number }> = {
  zoom: { width: 195, height: 422 },
  text: { width: 390, height: 844 },
};

export async function applySetting(context: BrowserContext, page: Page, setting: Setting) {
  if (setting !== "text") return;
  const cdp = await context.newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
}

/** Every shown button, link or switch whose text lies (partly) outside its own box. */
export function spills(): string[] {
  const controls = document.querySelectorAll<HTMLElement>(
    "button, a[href], [role=button], [role=switch], [role=menuitem]",
  );
  const out: string[] = [];
  for (const control of controls) {
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (control.closest("[inert], [aria-hidden=true]") !== null) continue;
    const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if ((node.textContent ?? "").trim() === "") continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        if (line.width === 0) continue;
        const outside =
          line.top < box.top - 1 ||
          line.bottom > box.bottom + 1 ||
          line.left < box.left - 1 ||
          line.right > box.right + 1;
        if (outside) {
          out.push(
            `"${(control.textContent ?? "").trim()}" line ${Math.round(line.top)}–${Math.round(line.bottom)}×${Math.round(line.left)}–${Math.round(line.right)} outside box ${Math.round(box.top)}–${Math.round(box.bottom)}×${Math.round(box.left)}–${Math.round(box.right)}`,
          );
          break;
        }
      }
    }
  }
  return out;
}
