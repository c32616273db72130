/*
 * Drives the controller with hand-stepped frames instead of the browser's, so values can be
 * compared at exact elapsed times. Each test gets its own controller, frame source and list of
 * heard values from setup. The first frame after a start only sets the clock, so the exact-value
 * tests take one step before the time they measure.
 */
import { describe, expect, it } from "vitest";
import { AnimationController } from "./animationController";
import { FakeFrames } from "./testing/fakeFrames";

function setup(duration = 1000) {
  const frames = new FakeFrames();
  const controller = new AnimationController({ duration, frames });
  const seen: number[] = [];
  // Listeners run only when the value changes, so a start from 0 on a controller already at 0
  // records nothing.
  controller.addListener(() => seen.push(controller.value));
  return { frames, controller, seen };
}

describe("AnimationController", () => {
  it("runs forward linearly from the first frame and stops at exactly 1", () => {
    const { frames, controller } = setup(1000);
    controller.forward({ from: 0 });
    frames.step(100); // first frame: the clock starts here
    expect(controller.value).toBe(0);
    frames.step(250);
    expect(controller.value).toBeCloseTo(0.25, 9);
    // 2250 of 1000 ms have now passed; the value is capped at 1 and no further frame is requested.
    frames.step(2000);
    expect(controller.value).toBe(1);
    expect(controller.isAnimating).toBe(false);
    expect(frames.pending).toBe(0);
  });

  it("restarts from 0 when started again mid-run", () => {
    const { frames, controller, seen } = setup(1000);
    controller.forward({ from: 0 });
    frames.run(500);
    expect(controller.value).toBeGreaterThan(0.4);
    controller.forward({ from: 0 });
    // No frame has run since the restart: forward sets the starting value itself.
    expect(controller.value).toBe(0);
    expect(seen.at(-1)).toBe(0);
    expect(frames.pending).toBe(1); // the old run's frame is cancelled, not doubled
    frames.run(2000);
    expect(controller.value).toBe(1);
  });

  it("repeats back and forth, stops where it is and resumes from there in the same direction", () => {
    const { frames, controller } = setup(1000);
    controller.repeat();
    frames.step(0);
    frames.step(1300); // up to 1 and 0.3 back down
    // The phase is 1.3, past the turn at 1, so the value is 2 − 1.3 = 0.7.
    expect(controller.value).toBeCloseTo(0.7, 9);
    controller.stop();
    expect(controller.isAnimating).toBe(false);
    frames.step(5000);
    expect(controller.value).toBeCloseTo(0.7, 9);

    controller.repeat();
    frames.step(0);
    frames.step(200);
    // Resumes at phase 2 − 0.7 = 1.3; after 200 ms it is 1.5, shown as 0.5.
    expect(controller.value).toBeCloseTo(0.5, 9); // still going down
    frames.step(700);
    // 1.3 + 0.9 = 2.2, which wraps to phase 0.2 on the way up.
    expect(controller.value).toBeCloseTo(0.2, 9); // bounced off 0
  });

  it("does nothing after dispose", () => {
    const { frames, controller, seen } = setup();
    controller.forward({ from: 0 });
    controller.dispose();
    expect(frames.pending).toBe(0);
    controller.forward({ from: 0.5 });
    controller.repeat();
    frames.run(500);
    expect(frames.pending).toBe(0);
    expect(seen).toEqual([]);
  });
});
