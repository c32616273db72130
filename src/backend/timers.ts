/** Periodic timer source, injectable so tests can drive the poll. */
export interface Timers {
  every(ms: number, tick: () => void): () => void;
}

export const realTimers: Timers = {
  every(ms, tick) {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};
