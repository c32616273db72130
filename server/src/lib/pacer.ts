/** Spreads work to at most `perSecond` units a second; 0 or less means no limit. */
export class Pacer {
  private nextFree = 0;

  constructor(
    readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Resolves when `units` may start; later callers wait behind earlier ones. */
  async take(units: number, signal?: AbortSignal): Promise<void> {
    if (this.perSecond <= 0 || units <= 0) return;
    const t = this.now();
    const start = Math.max(t, this.nextFree);
    this.nextFree = start + (units / this.perSecond) * 1000;
    const wait = start - t;
    if (wait <= 0 || signal?.aborted) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, wait);
      function done() {
        clearTimeout(timer);
        signal?.removeEventListener("abort", done);
        resolve();
      }
      signal?.addEventListener("abort", done, { once: true });
    });
  }
}
