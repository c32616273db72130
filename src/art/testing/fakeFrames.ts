import type { FrameSource } from "../animationController";

/** Hand-cranked animation frames: nothing runs until `step` says a frame is due. */
export class FakeFrames implements FrameSource {
  now = 0;
  private nextId = 1;
  private readonly queue = new Map<number, (now: number) => void>();

  request(callback: (now: number) => void): number {
    const id = this.nextId++;
    this.queue.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.queue.delete(id);
  }

  get pending(): number {
    return this.queue.size;
  }

  /** Advances the clock by `ms` and runs the callbacks that were waiting. */
  step(ms = 16): void {
    this.now += ms;
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const callback of due) callback(this.now);
  }

  /** Runs frames of `frameMs` until `ms` have passed. */
  run(ms: number, frameMs = 16): void {
    for (let t = 0; t < ms; t += frameMs) this.step(Math.min(frameMs, ms - t));
  }

  /** Puts this clock behind window.requestAnimationFrame; answers the undo. */
  install(): () => void {
    const raf = window.requestAnimationFrame;
    const caf = window.cancelAnimationFrame;
    window.requestAnimationFrame = (cb) => this.request(cb);
    window.cancelAnimationFrame = (id) => this.cancel(id);
    return () => {
      window.requestAnimationFrame = raf;
      window.cancelAnimationFrame = caf;
    };
  }
}
