import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "../lib/notifier";
import { stubReducedMotion } from "../test/reducedMotion";
import { KISS_LABEL, KissAnimation } from "./KissAnimation";
import { paintKiss } from "./kissPainter";
import { FakeFrames } from "./testing/fakeFrames";
import { RecordingContext } from "./testing/recordingContext";

vi.mock("./kissPainter", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./kissPainter")>();
  return { ...actual, paintKiss: vi.fn(actual.paintKiss) };
});

const painted = vi.mocked(paintKiss);
const progresses = () => painted.mock.calls.map((call) => call[2].progress);

let frames: FakeFrames;
let uninstall: () => void;

function setFonts(load: ((font: string, text?: string) => Promise<unknown>) | undefined) {
  Object.defineProperty(document, "fonts", {
    configurable: true,
    value: load ? { load } : undefined,
  });
}

beforeEach(() => {
  frames = new FakeFrames();
  uninstall = frames.install();
  painted.mockClear();
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => new RecordingContext().context as never,
  );
  setFonts(() => Promise.resolve([]));
});

afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
  setFonts(undefined);
});

async function mount(pulse = new ValueNotifier(0)) {
  const onRender = vi.fn();
  const view = render(
    <Profiler id="kiss" onRender={onRender}>
      <KissAnimation pulse={pulse} />
    </Profiler>,
  );
  await act(async () => {}); // let the font promise settle
  return { ...view, pulse, onRender };
}

const playFor = (ms: number) => act(() => frames.run(ms));

describe("KissAnimation", () => {
  it("is one labelled picture with the canvas hidden, drawn at the pixel ratio", async () => {
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(3);
    const { container } = await mount();
    const picture = screen.getByRole("img", { name: KISS_LABEL });
    expect(screen.getAllByRole("img")).toHaveLength(1);
    const canvas = container.querySelector("canvas");
    expect(picture).toContainElement(canvas);
    expect(canvas).toHaveAttribute("aria-hidden", "true");
    expect(picture.style.width).toBe("260px");
    expect(picture.style.aspectRatio).toBe("260 / 150");
    expect(canvas?.style.width).toBe("100%");
    await playFor(100);
    expect([canvas?.width, canvas?.height]).toEqual([780, 450]);
  });

  it("plays once at creation over 2.6 s and rests on the last frame, without re-rendering React", async () => {
    const { onRender } = await mount();
    const commits = onRender.mock.calls.length;
    await playFor(1300);
    expect(progresses().at(-1)).toBeGreaterThan(0.45);
    expect(progresses().at(-1)).toBeLessThan(0.55);
    await playFor(2000);
    expect(progresses().at(-1)).toBe(1);
    expect(frames.pending).toBe(0);
    // Frames reach the canvas without a React commit.
    expect(onRender.mock.calls.length).toBe(commits);
  });

  it("replays from the start on every pulse change", async () => {
    const { pulse } = await mount();
    await playFor(3000);
    painted.mockClear();
    act(() => {
      pulse.value = 1;
    });
    expect(progresses()).toEqual([0]);
    await playFor(500);
    expect(progresses().at(-1)).toBeCloseTo(500 / 2600 - 16 / 2600, 2);
    // A change mid-play restarts it.
    painted.mockClear();
    act(() => {
      pulse.value = 2;
    });
    expect(progresses()[0]).toBe(0);
  });

  it("replays on a tap and on Enter, restarting a running play", async () => {
    const user = userEvent.setup({ advanceTimers: () => {} });
    await mount();
    await playFor(1000);
    painted.mockClear();
    await user.click(screen.getByRole("img", { name: KISS_LABEL }));
    expect(progresses()).toEqual([0]);
    await playFor(3000);
    painted.mockClear();
    screen.getByRole("img").focus();
    await user.keyboard("{Enter}");
    expect(progresses()).toEqual([0]);
  });

  it("draws nothing until the bold title face has loaded, then the current frame", async () => {
    let release: () => void = () => {};
    const load = vi.fn(() => new Promise<unknown>((resolve) => (release = () => resolve([]))));
    setFonts(load);
    await mount();
    await playFor(1500);
    expect(painted).not.toHaveBeenCalled();
    const [font, text] = load.mock.calls[0] as unknown as [string, string];
    expect(font).toMatch(/^700 .*"Gowun Batang"/);
    expect(text).toContain("쪽");
    await act(async () => release());
    expect(progresses()).toHaveLength(1);
    expect(progresses()[0]).toBeGreaterThan(0.5);
  });

  it("stops its frames and its subscription on unmount", async () => {
    const { unmount, pulse } = await mount();
    await playFor(200);
    unmount();
    expect(frames.pending).toBe(0);
    painted.mockClear();
    pulse.value = 5;
    frames.run(500);
    expect(painted).not.toHaveBeenCalled();
    expect(frames.pending).toBe(0);
  });
});

describe("KissAnimation with less motion", () => {
  it("rests on the last frame at creation and on a new match; a tap still plays it", async () => {
    const undo = stubReducedMotion(true);
    try {
      const user = userEvent.setup({ advanceTimers: () => {} });
      const { pulse } = await mount();
      expect(progresses()).toEqual([1]);
      expect(frames.pending).toBe(0);
      painted.mockClear();
      act(() => {
        pulse.value = 1;
      });
      expect(frames.pending).toBe(0);
      await user.click(screen.getByRole("img", { name: KISS_LABEL }));
      expect(progresses()).toEqual([0]);
      await playFor(1300);
      expect(progresses().at(-1)).toBeCloseTo(0.5, 1);
    } finally {
      undo();
    }
  });
});
