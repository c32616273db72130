/*
 * Mounts the emblem with the canvas's getContext replaced by one that hands out a new recorder per
 * call, then reads sizes and shapes back. The first test checks the sizing and transform at a
 * pixel ratio of 3. The second counts shapes across re-renders, which works because the component
 * asks for a context again on every paint.
 */
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MoonEmblem } from "./MoonEmblem";
import { RecordingContext } from "./testing/recordingContext";

let contexts: RecordingContext[];

beforeEach(() => {
  contexts = [];
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const rec = new RecordingContext();
    contexts.push(rec);
    return rec.context;
  } as unknown as HTMLCanvasElement["getContext"]);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Recorders are joined in paint order. The crescent leaves one shape per paint, so the length is
 * the number of paints so far.
 */
const paints = () => contexts.flatMap((c) => c.shapes);

describe("MoonEmblem", () => {
  it("is a size×size canvas hidden from screen readers, backing store at the pixel ratio", () => {
    // Must come before render, because the component reads the ratio during its first render.
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(3);
    const { container } = render(<MoonEmblem size={72} filled color="#F2B66D" />);
    const canvas = container.querySelector("canvas");
    expect(canvas).toHaveAttribute("aria-hidden", "true");
    expect(canvas?.style.width).toBe("72px");
    expect(canvas?.style.height).toBe("72px");
    // 72 CSS pixels × 3 = 216 device pixels.
    expect(canvas?.width).toBe(216);
    expect(canvas?.height).toBe(216);
    // Drawn in CSS pixels under a ×3 transform.
    const transform = contexts[0]?.calls.filter((c) => c.op === "setTransform").at(-1);
    expect(transform?.args).toEqual([3, 0, 0, 3, 0, 0]);
    expect(paints()).toHaveLength(1);
  });

  it("a rebuild with the same values does not repaint; a change of fill or colour does", () => {
    const { rerender } = render(<MoonEmblem size={58} filled={false} color="#F2B66D" />);
    expect(paints().map((s) => s.kind)).toEqual(["stroke"]);

    rerender(<MoonEmblem size={58} filled={false} color="#F2B66D" />);
    expect(paints()).toHaveLength(1);

    rerender(<MoonEmblem size={58} filled color="#F2B66D" />);
    // The earlier stroke stays in its own recorder, so the list grows by one fill.
    expect(paints().map((s) => s.kind)).toEqual(["stroke", "fill"]);

    rerender(<MoonEmblem size={58} filled color="#FFFFFF" />);
    expect(paints().at(-1)?.state.fillStyle).toBe("#FFFFFF");
    expect(paints()).toHaveLength(3);
  });
});
