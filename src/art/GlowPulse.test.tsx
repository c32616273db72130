/*
 * Checks the glow's style at both ends of its breath and the frame loop that drives it. Each test
 * gets its own fake frame queue, so the animation moves only when a test steps it, and `pending`
 * tells whether a loop is running. The readings come from the layer's inline style, which the
 * component writes directly on each frame, without a React render.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { stubReducedMotion } from "../test/reducedMotion";
import { blurSigma, GlowPulse, glowStyle } from "./GlowPulse";
import { FakeFrames } from "./testing/fakeFrames";

let frames: FakeFrames;
let uninstall: () => void;

beforeEach(() => {
  frames = new FakeFrames();
  uninstall = frames.install();
});
afterEach(() => uninstall());

const child = <button type="button">달</button>;
/**
 * Matches the attribute whatever its value: it is empty when the glow is off, else "breathing" or
 * "still".
 */
const layerOf = (container: HTMLElement) =>
  container.querySelector<HTMLElement>("[data-glow]") as HTMLElement;
const opacity = (container: HTMLElement) => Number(layerOf(container).style.opacity);
const blurPx = (container: HTMLElement) =>
  Number(/blur\(([\d.]+)px\)/.exec(layerOf(container).style.filter)?.[1]);

describe("glowStyle", () => {
  it.each([
    // value, opacity, blur radius, spread
    [0, 0.1, 30, 4],
    [1, 0.28, 60, 14],
  ])("at %s: gold at %s, blur %s, spread %s", (v, alpha, blur, spread) => {
    // With a side of 100 the scale is (100 + 2 * 4) / 100 = 1.08 at the dim end and 1.28 at the
    // bright one.
    const style = glowStyle(v, 100);
    expect(Number(style.opacity)).toBeCloseTo(alpha, 4);
    expect(style.filter).toBe(`blur(${blurSigma(blur).toFixed(2)}px)`);
    // Grown by the spread on every side.
    expect(style.transform).toContain(`scale(${((100 + 2 * spread) / 100).toFixed(4)})`);
  });
});

describe("GlowPulse", () => {
  it("while inactive shows the bare child and schedules no frames", () => {
    const { container, getByRole } = render(<GlowPulse active={false}>{child}</GlowPulse>);
    expect(getByRole("button", { name: "달" })).toBeInTheDocument();
    expect(frames.pending).toBe(0);
    expect(opacity(container)).toBe(0);
    act(() => frames.run(1000));
    expect(frames.pending).toBe(0);
  });

  it("adds nothing around the child: the glow is a round layer out of flow, behind it", () => {
    const { container } = render(<GlowPulse active>{child}</GlowPulse>);
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper.style.padding).toBe("");
    expect(wrapper.style.margin).toBe("");
    const layer = layerOf(container);
    expect(layer.style.position).toBe("absolute");
    // The wrapper isolates its stacking context, so -1 puts the layer behind the child but not
    // behind the page.
    expect(layer.style.zIndex).toBe("-1");
    expect(layer.style.borderRadius).toBe("50%");
    expect(layer.style.pointerEvents).toBe("none");
  });

  it("breathes from dim to bright over 2.4 s and back", () => {
    const { container } = render(<GlowPulse active>{child}</GlowPulse>);
    // Value 0 is written when the effect runs, before any frame.
    expect(opacity(container)).toBeCloseTo(0.1, 4);
    act(() => {
      // A first frame with no time passed; the next 1200 ms are half of the 2400 ms rise, so the
      // opacity is 0.1 + 0.18 * 0.5 = 0.19.
      frames.step(0);
      frames.step(1200);
    });
    expect(opacity(container)).toBeCloseTo(0.19, 4); // the in-out curve is symmetric
    act(() => frames.step(1200));
    expect(opacity(container)).toBeCloseTo(0.28, 4);
    expect(blurPx(container)).toBeCloseTo(blurSigma(60), 2);
    act(() => frames.step(2400));
    expect(opacity(container)).toBeCloseTo(0.1, 4);
  });

  it("switched off shows the bare child at once; switched on it resumes where it stopped", () => {
    const { container, rerender } = render(<GlowPulse active>{child}</GlowPulse>);
    act(() => {
      frames.step(0);
      frames.step(600);
    });
    const atStop = opacity(container);
    expect(atStop).toBeGreaterThan(0.1);

    rerender(<GlowPulse active={false}>{child}</GlowPulse>);
    expect(opacity(container)).toBe(0);
    expect(frames.pending).toBe(0);

    rerender(<GlowPulse active>{child}</GlowPulse>);
    // Stopping leaves the controller's value alone, and the same value gives the same rounded
    // string, so the match is exact.
    expect(opacity(container)).toBe(atStop);
    act(() => {
      frames.step(0);
      frames.step(600);
    });
    expect(opacity(container)).toBeCloseTo(0.19, 4); // 600 + 600 ms into the rise
  });

  it("rebuilding while active does not start a second loop; unmount stops it", () => {
    const { rerender, unmount } = render(<GlowPulse active>{child}</GlowPulse>);
    rerender(<GlowPulse active>{child}</GlowPulse>);
    // The effect depends only on `active` and the motion setting, so a render with equal props
    // does not run it again.
    expect(frames.pending).toBe(1);
    unmount();
    expect(frames.pending).toBe(0);
  });
});

describe("GlowPulse with less motion", () => {
  it("shows a still glow at its middle value and runs no frames", () => {
    const undo = stubReducedMotion(true);
    try {
      const { container, rerender } = render(<GlowPulse active>{child}</GlowPulse>);
      expect(frames.pending).toBe(0);
      expect(opacity(container)).toBeCloseTo(0.19, 4);
      // The resting value 0.5 gives a blur radius of 30 + 30 * 0.5 = 45.
      expect(blurPx(container)).toBeCloseTo(blurSigma(45), 2);
      rerender(<GlowPulse active={false}>{child}</GlowPulse>);
      expect(opacity(container)).toBe(0);
    } finally {
      // Undone even when an expectation fails, so the stub does not leak into later tests.
      undo();
    }
  });
});
