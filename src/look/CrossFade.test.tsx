import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CrossFade } from "./CrossFade";

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

const out = () => document.querySelectorAll('[data-crossfade="out"]');

describe("CrossFade", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("stacks old and new for the duration, then keeps only the new", () => {
    const { rerender } = render(
      <CrossFade switchKey="a" durationMs={300}>
        <p>A</p>
      </CrossFade>,
    );
    expect(out()).toHaveLength(0);
    rerender(
      <CrossFade switchKey="b" durationMs={300}>
        <p>B</p>
      </CrossFade>,
    );
    expect(out()).toHaveLength(1);
    expect(out()[0]).toHaveTextContent("A");
    expect((out()[0] as HTMLElement).style.animation).toBe("dm-fade-out 300ms linear forwards");
    act(() => vi.advanceTimersByTime(299));
    expect(screen.getByText("A")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("A")).toBeNull();
    expect(screen.getByText("B")).toBeInTheDocument();
  });

  it("updates in place without a fade while the key stays, keeping the child's state", () => {
    const { rerender } = render(
      <CrossFade switchKey="home" durationMs={350}>
        <Counter label="one" />
      </CrossFade>,
    );
    act(() => screen.getByRole("button").click());
    rerender(
      <CrossFade switchKey="home" durationMs={350}>
        <Counter label="two" />
      </CrossFade>,
    );
    expect(out()).toHaveLength(0);
    expect(screen.getByRole("button")).toHaveTextContent("two 1");
  });

  it("lets the leaving child keep what it last showed", () => {
    const { rerender } = render(
      <CrossFade switchKey="a" durationMs={300}>
        <Counter label="a" />
      </CrossFade>,
    );
    act(() => screen.getByRole("button").click());
    rerender(
      <CrossFade switchKey="b" durationMs={300}>
        <p>B</p>
      </CrossFade>,
    );
    expect(out()[0]).toHaveTextContent("a 1");
  });
});
