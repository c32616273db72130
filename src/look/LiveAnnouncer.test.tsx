/*
 * Walks the announcer through two messages on a fake clock and checks what its live region holds
 * at each stop.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ANNOUNCEMENT_KEPT_MS, LiveAnnouncer } from "./LiveAnnouncer";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it("says a message, then empties so it is not read again; a newer one gets its full time", () => {
  const { container, rerender } = render(<LiveAnnouncer message={{ id: 1, text: "통했다!" }} />);
  const region = container.querySelector("[aria-live=polite]") as HTMLElement;
  act(() => vi.advanceTimersByTime(200));
  expect(region.textContent).toBe("통했다!");
  act(() => vi.advanceTimersByTime(ANNOUNCEMENT_KEPT_MS - 1000));
  rerender(<LiveAnnouncer message={{ id: 2, text: "연결이 해제됐어요" }} />);
  // The second message lands at 4200 ms, so its own clearing falls at 9300. This step stops at
  // 9100, past the 5100 at which the first would have cleared.
  act(() => vi.advanceTimersByTime(ANNOUNCEMENT_KEPT_MS - 100));
  // The first message's clearing does not cut the second one short.
  expect(region.textContent).toBe("연결이 해제됐어요");
  act(() => vi.advanceTimersByTime(300));
  expect(region.textContent).toBe("");
});
