/*
 * Drives the icon button and the text field through the DOM as a user would. The button tests run
 * on a fake clock, so the delays of its hint can be checked to the millisecond; the field test
 * uses real time. The clock moves only inside act, so React has rendered what a timer changed
 * before the next check looks at the page.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Field } from "./Field";
import { IconButton } from "./IconButton";
import { Icon, TUNE_ICON } from "./icons";

// The field test would otherwise inherit a clock that stands still, and user-event's own waits
// between actions would never end.
afterEach(() => {
  vi.useRealTimers();
});

describe("IconButton", () => {
  it("is named by its label, runs its action, and shows the label while a finger rests on it", () => {
    vi.useFakeTimers();
    const action = vi.fn();
    render(
      <IconButton label="설정" icon={<Icon path={TUNE_ICON} />} onClick={action} color="#fff" />,
    );
    const button = screen.getByRole("button", { name: "설정" });
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    fireEvent.touchStart(button);
    // The hold takes 700 ms: nothing at 699, the hint one millisecond later.
    act(() => vi.advanceTimersByTime(699));
    expect(button.querySelector(".dm-tooltip")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(button.querySelector(".dm-tooltip")).toHaveTextContent("설정");
    fireEvent.touchEnd(button);
    // The hint outlives the touch by 1500 ms: still there at 1499, gone at 1500.
    act(() => vi.advanceTimersByTime(1499));
    expect(button.querySelector(".dm-tooltip")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(button.querySelector(".dm-tooltip")).toBeNull();
  });

  it("shows no hint for a short tap", () => {
    vi.useFakeTimers();
    render(
      <IconButton label="설정" icon={<Icon path={TUNE_ICON} />} onClick={() => {}} color="#fff" />,
    );
    const button = screen.getByRole("button", { name: "설정" });
    fireEvent.touchStart(button);
    // Well under the 700 ms hold, so the finger lifts before the hint is due.
    act(() => vi.advanceTimersByTime(200));
    fireEvent.touchEnd(button);
    act(() => vi.advanceTimersByTime(3000));
    expect(button.querySelector(".dm-tooltip")).toBeNull();
  });
});

describe("Field", () => {
  it("passes typing through and sends a tap on its box to the text", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const { container } = render(
      <Field
        aria-label="이름"
        fill="#1E1B3A"
        value=""
        onChange={(e) => onChange(e.target.value)}
      />,
    );
    const input = screen.getByRole("textbox", { name: "이름" });
    // The click lands on the box around the input, so the input has the focus only if the field
    // passes it on.
    await user.click(container.querySelector(".dm-field") as HTMLElement);
    expect(input).toHaveFocus();
    await user.keyboard("a");
    expect(onChange).toHaveBeenCalledWith("a");
  });
});
