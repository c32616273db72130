import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import Switch from "@mui/material/Switch";
import { waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../test/render";
import { PrimaryButton, SecondaryButton } from "./buttons";

// jsdom has no notion of keyboard focus: here every focused element is keyboard-focused, as
// after a Tab in a browser, so the toolkit starts its focus ripple wherever one is on.
const matches = Element.prototype.matches;
beforeEach(() => {
  vi.spyOn(Element.prototype, "matches").mockImplementation(function (this: Element, selector) {
    if (selector === ":focus-visible") return this === document.activeElement;
    return matches.call(this, selector);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("keyboard focus", () => {
  it("marks every kind of control as focused and never starts a focus ripple", async () => {
    const { user, container } = renderWithApp(
      <div>
        <PrimaryButton label="주" action={() => {}} />
        <SecondaryButton label="부" action={() => {}} />
        <Button>글자</Button>
        <IconButton aria-label="아이콘">x</IconButton>
        <Switch slotProps={{ input: { "aria-label": "스위치" } }} />
        <Checkbox slotProps={{ input: { "aria-label": "상자" } }} />
        <ListItemButton>줄</ListItemButton>
      </div>,
    );
    const reached: string[] = [];
    for (let i = 0; i < 7; i += 1) {
      await user.tab();
      const active = document.activeElement as HTMLElement;
      const name = active.getAttribute("aria-label") ?? active.textContent ?? "";
      reached.push(name);
      // The toolkit saw keyboard focus (so a focus ripple would start here)…
      await waitFor(() => expect(active.closest(".Mui-focusVisible"), name).not.toBeNull());
      // …and drew none.
      expect(container.querySelectorAll(".MuiTouchRipple-ripplePulsate"), name).toHaveLength(0);
    }
    expect(reached).toEqual(["주", "부", "글자", "아이콘", "스위치", "상자", "줄"]);
  });
});
