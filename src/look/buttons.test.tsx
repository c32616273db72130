/*
 * Checks the two shared buttons through the rendered page: when they run their action, when they
 * are disabled, and the computed sizes and colours they end up with. An absent action and the busy
 * state each disable the primary button, so those cases are tested apart from the plain press.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../test/render";
import { PrimaryButton, SecondaryButton } from "./buttons";

describe("PrimaryButton", () => {
  it("runs its action when pressed", async () => {
    const action = vi.fn();
    const { user } = renderWithApp(<PrimaryButton label="시작하기" action={action} />);
    await user.click(screen.getByRole("button", { name: "시작하기" }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("shows only the spinner while busy, ignores presses and fills gold at half opacity", async () => {
    const action = vi.fn();
    renderWithApp(<PrimaryButton label="시작하기" action={action} busy />);
    // The button is still found by its label although the label is not drawn while busy, so its
    // accessible name must not depend on the visible text.
    const button = screen.getByRole("button", { name: "시작하기" });
    expect(screen.queryByText("시작하기")).toBeNull();
    const spinner = screen.getByRole("progressbar");
    expect(spinner).toHaveStyle({ width: "22px", height: "22px" });
    // 4.8 units of the 44-unit box at 22 px is a 2.4 px stroke.
    expect(spinner.querySelector("circle")?.getAttribute("stroke-width")).toBe("4.8");
    expect(button).toBeDisabled();
    expect(getComputedStyle(button).backgroundColor).toBe("rgba(242, 182, 109, 0.5)");
    // fireEvent sends the click straight to the element, without user-event's own checks such as
    // refusing a target with pointer-events: none, so the button itself has to ignore it.
    fireEvent.click(button);
    expect(action).not.toHaveBeenCalled();
  });

  it("is disabled without an action and gold when enabled", () => {
    renderWithApp(
      <>
        <PrimaryButton label="없음" />
        <PrimaryButton label="있음" action={() => {}} />
      </>,
    );
    expect(screen.getByRole("button", { name: "없음" })).toBeDisabled();
    const enabled = screen.getByRole("button", { name: "있음" });
    expect(enabled).toBeEnabled();
    expect(getComputedStyle(enabled).backgroundColor).toBe("rgb(242, 182, 109)");
    // 54 px at the default root size, growing with a larger text size.
    expect(getComputedStyle(enabled).minHeight).toBe("3.375rem");
  });
});

describe("SecondaryButton", () => {
  it("is outlined 1.2 px, 52 high, and disabled without an action", async () => {
    const action = vi.fn();
    const { user } = renderWithApp(
      <>
        <SecondaryButton label="나중에" action={action} />
        <SecondaryButton label="꺼짐" />
      </>,
    );
    const button = screen.getByRole("button", { name: "나중에" });
    // 3.25 × 16 = 52 px at the default root size; in rem the height follows a larger text size.
    expect(getComputedStyle(button).minHeight).toBe("3.25rem");
    const style = getComputedStyle(button);
    // Only the top side is read, as a sample of the outline.
    expect([style.borderTopWidth, style.borderTopStyle, style.borderTopColor]).toEqual([
      "1.2px",
      "solid",
      "rgb(58, 52, 96)",
    ]);
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "꺼짐" })).toBeDisabled();
  });
});
