/*
 * Drives CrossFade through renders with the same or a changed switchKey and reads the result from
 * the DOM: which layers exist, what they show and where the focus is. The first group runs on fake
 * timers, because a leaving layer is removed by a timeout. The second group uses real timers,
 * since the first focus waits for an animation frame followed by a timeout.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stubReducedMotion } from "../test/reducedMotion";
import { CrossFade } from "./CrossFade";

/**
 * The count lives only in this component's state, so it shows whether React kept the instance or
 * mounted a new one: after one click a remount would read 0 again.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * A function, so that each check queries the document anew; the node list from querySelectorAll is
 * static and would miss later layers.
 */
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
    // The layer's removal timer was set for 300 ms when the switch was rendered, so it must
    // survive 299 ms and go with the one that follows.
    act(() => vi.advanceTimersByTime(299));
    expect(screen.getByText("A")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("A")).toBeNull();
    expect(screen.getByText("B")).toBeInTheDocument();
  });

  it("without fadeFirstSwitch shows the first new key at once and fades the ones after it", () => {
    const at = (key: string, text: string) => (
      <CrossFade switchKey={key} durationMs={300} fadeFirstSwitch={false}>
        <p>{text}</p>
      </CrossFade>
    );
    const { rerender } = render(at("loading", "L"));
    rerender(at("name", "N"));
    expect(out()).toHaveLength(0);
    expect(screen.queryByText("L")).toBeNull();
    expect(document.querySelector("[data-crossfade=in]")).toHaveStyle({ animation: "" });
    rerender(at("connect", "C"));
    expect(out()).toHaveLength(1);
    expect(out()[0]).toHaveTextContent("N");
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
    // "two" proves the new props arrived, and 1 proves the click's state outlived the render.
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
    // The leaving layer keeps its React key and is given the last rendered node, so the counter is
    // not remounted and still shows its click.
    expect(out()[0]).toHaveTextContent("a 1");
  });
});

/**
 * Offers a control that can hold the focus and a heading that can receive it, both named after the
 * title so that old and new layers can be told apart.
 */
function Screen({ title }: { title: string }) {
  return (
    <section>
      <h1>{title}</h1>
      <button type="button">{`${title} 버튼`}</button>
    </section>
  );
}

describe("CrossFade focus and less motion", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("hands the focus from the old content to the new heading, but leaves focus elsewhere alone", () => {
    const view = (key: string, outside = false) => (
      <>
        {outside && <input aria-label="밖" />}
        <CrossFade switchKey={key} durationMs={300}>
          <Screen title={key} />
        </CrossFade>
      </>
    );
    const { rerender } = render(view("a"));
    screen.getByRole("button", { name: "a 버튼" }).focus();
    rerender(view("b"));
    // The old button held the focus, so the move happens in the switch's own effect, which
    // rerender has already flushed; no frame has to pass.
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "b" }));

    // The key stays "b" here, so nothing switches: the input only has to exist before it can be
    // focused. Its slot held false before, so CrossFade keeps its place among the children and is
    // not remounted.
    rerender(view("b", true));
    screen.getByRole("textbox", { name: "밖" }).focus();
    rerender(view("c", true));
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "밖" }));
  });

  it("gives the first screen the focus only once it is drawn, when nobody held the focus", async () => {
    const view = (key: string) => (
      <CrossFade switchKey={key} durationMs={300}>
        <Screen title={key} />
      </CrossFade>
    );
    const { rerender } = render(view("loading"));
    // Puts the focus back on the body, whatever held it before, which selects the path that waits
    // for a frame.
    (document.activeElement as HTMLElement | null)?.blur();
    rerender(view("name"));
    const heading = screen.getByRole("heading", { name: "name" });
    // Not inside the commit: that would lay the page out before its first frame.
    expect(document.activeElement).toBe(document.body);
    // Queues the same frame-then-timeout pair as the component, but after it, so the component's
    // focus move has run by the time this promise resolves.
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    });
    expect(document.activeElement).toBe(heading);
  });

  it("switches at once, without a leaving layer, when less motion is asked for", () => {
    const undo = stubReducedMotion(true);
    try {
      const { rerender } = render(
        <CrossFade switchKey="a" durationMs={300}>
          <p>A</p>
        </CrossFade>,
      );
      rerender(
        <CrossFade switchKey="b" durationMs={300}>
          <p>B</p>
        </CrossFade>,
      );
      expect(out()).toHaveLength(0);
      expect(screen.queryByText("A")).toBeNull();
      // The parent of the paragraph is the layer's own div; a lone layer gets no animation.
      expect(screen.getByText("B").parentElement?.style.animation).toBe("");
    } finally {
      // In finally, so that a failed expectation does not leave the stub in place for later tests.
      undo();
    }
  });
});
