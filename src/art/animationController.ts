import { ChangeNotifier } from "../lib/notifier";

/** Where frame callbacks come from; the browser's animation frames unless a test says otherwise. */
export interface FrameSource {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
}

export const animationFrames = {
  request: (callback) => window.requestAnimationFrame(callback),
  cancel: (id) => window.cancelAnimationFrame(id),
} satisfies FrameSource;

export interface AnimationControllerOptions {
  /** Milliseconds for one run from 0 to 1. */
  duration: number;
  frames?: FrameSource;
  value?: number;
}

type Run = { kind: "forward"; from: number } | { kind: "repeat"; phase: number };

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * A value in 0..1 driven by animation frames, linear in time; listeners hear every
 * change. Time is counted from the first frame after a start, so a run never jumps
 * ahead by however long the start took to reach the screen.
 */
export class AnimationController extends ChangeNotifier {
  private current: number;
  private readonly duration: number;
  private readonly frames: FrameSource;
  private run: Run | undefined;
  private frameId: number | undefined;
  private startedAt: number | undefined;
  /** Direction of the back-and-forth run, kept across stops so it resumes the same way. */
  private direction: 1 | -1 = 1;
  private disposed = false;

  constructor({ duration, frames = animationFrames, value = 0 }: AnimationControllerOptions) {
    super();
    this.duration = duration;
    this.frames = frames;
    this.current = clamp01(value);
  }

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.frameId !== undefined;
  }

  /** Runs to 1 from `from` (default: where it is now); a full run takes `duration`. */
  forward({ from }: { from?: number } = {}): void {
    if (this.disposed) return;
    if (from !== undefined) this.set(clamp01(from));
    this.begin({ kind: "forward", from: this.current });
  }

  /** Back and forth between 0 and 1 for ever, continuing from the current value and direction. */
  repeat(): void {
    if (this.disposed) return;
    const phase = this.direction === 1 ? this.current : 2 - this.current;
    this.begin({ kind: "repeat", phase });
  }

  /** Stops and shows `value` at once, without a run. */
  jumpTo(value: number): void {
    if (this.disposed) return;
    this.stop();
    this.set(clamp01(value));
  }

  /** Stops where it is; the value stays. */
  stop(): void {
    if (this.frameId !== undefined) this.frames.cancel(this.frameId);
    this.frameId = undefined;
    this.run = undefined;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private begin(run: Run): void {
    this.stop();
    this.run = run;
    this.startedAt = undefined;
    this.schedule();
  }

  private schedule(): void {
    this.frameId = this.frames.request(this.tick);
  }

  private readonly tick = (now: number): void => {
    this.frameId = undefined;
    const run = this.run;
    if (!run || this.disposed) return;
    if (this.startedAt === undefined) this.startedAt = now;
    const elapsed = Math.max(0, now - this.startedAt) / this.duration;

    if (run.kind === "forward") {
      const next = Math.min(1, run.from + elapsed);
      if (next < 1) this.schedule();
      else this.run = undefined;
      this.set(next);
      return;
    }
    const phase = (run.phase + elapsed) % 2;
    this.direction = phase < 1 ? 1 : -1;
    this.schedule();
    this.set(phase <= 1 ? phase : 2 - phase);
  };

  private set(next: number): void {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }
}
