/*
 * Checks which options script-driven focus hands to the browser before and after a navigation key,
 * and that a screen without a heading takes no focus. The "key seen" flag is module state in
 * focus.ts that nothing resets, so the order of steps in the first test matters: once Tab is
 * pressed, focusVisible is left out for good.
 */
import { describe, expect, it, vi } from "vitest";
import { focusElement, focusHeading } from "./focus";

describe("focus moved from script", () => {
  it("asks for no keyboard ring until a key that moves or acts is pressed, then leaves it to the browser", () => {
    document.body.innerHTML = "<h1>제목</h1><button>버튼</button><input />";
    const [heading, button, input] = ["h1", "button", "input"].map(
      (tag) => document.querySelector(tag) as HTMLElement,
    );
    const spies = [heading, button, input].map((el) => vi.spyOn(el as HTMLElement, "focus"));

    expect(focusHeading(document.body)).toBe(true);
    // A plain h1 cannot take the focus; -1 lets script focus it without adding a Tab stop.
    expect(heading?.getAttribute("tabindex")).toBe("-1");
    expect(spies[0]).toHaveBeenCalledWith({ preventScroll: true, focusVisible: false });
    // Letters typed into a field are no sign of a keyboard user.
    input?.dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true }));
    focusElement(button as HTMLElement);
    expect(spies[1]).toHaveBeenLastCalledWith({ preventScroll: true, focusVisible: false });

    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    focusElement(input as HTMLElement);
    expect(spies[2]).toHaveBeenLastCalledWith({ preventScroll: true });
  });

  it("finds no heading to take the first focus on a screen without one", () => {
    document.body.innerHTML = "<div role='alert'>문구</div><button>다시 시도</button>";
    expect(focusHeading(document.body)).toBe(false);
    // Replacing the markup removed the input focused earlier; the button must not have taken its
    // place.
    expect(document.activeElement).toBe(document.body);
  });
});
