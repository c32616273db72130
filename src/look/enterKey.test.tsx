import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { onEnterKey } from "./enterKey";

describe("onEnterKey", () => {
  it.each([
    ["Enter", false, 1],
    ["Enter", true, 0],
    ["a", false, 0],
  ])("key %s, composing %s: runs %i time(s)", (key, isComposing, runs) => {
    const action = vi.fn();
    render(<input aria-label="field" onKeyDown={onEnterKey(action)} />);
    const notCancelled = fireEvent.keyDown(screen.getByLabelText("field"), { key, isComposing });
    expect(action).toHaveBeenCalledTimes(runs);
    // Only a handled Enter keeps the browser from acting on it (a form submit, a new line).
    expect(notCancelled).toBe(runs === 0);
  });
});
