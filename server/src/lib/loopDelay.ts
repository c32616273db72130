import { monitorEventLoopDelay } from "node:perf_hooks";

/** How late the event loop has lately been to run what was due. */
export interface LoopGauge {
  /** The longest delay of the last window, in milliseconds. */
  delayMs(): number;
}

const WINDOW_MS = 100;

let shared: LoopGauge | undefined;

/** The process's one gauge (the event loop is the process's), started at first use. */
export function loopGauge(): LoopGauge {
  if (shared) return shared;
  const histogram = monitorEventLoopDelay({ resolution: 10 });
  histogram.enable();
  let last = 0;
  setInterval(() => {
    // Nanoseconds; the histogram's own timer runs every 10 ms, so a quiet loop reads ~10 ms.
    last = histogram.count > 0 ? Math.max(0, histogram.max / 1e6 - 10) : 0;
    histogram.reset();
  }, WINDOW_MS).unref();
  shared = { delayMs: () => last };
  return shared;
}
