/**
 * One line per key per window: the first occurrence is logged at once, the rest of the window
 * only as a count on the next line, so an outage does not flood the log.
 */
export function throttledLog(windowMs: number, now: () => number = Date.now) {
  const seen = new Map<string, { until: number; suppressed: number }>();
  return (key: string, write: (suppressed: number) => void): void => {
    const t = now();
    const entry = seen.get(key);
    if (entry && t < entry.until) {
      entry.suppressed += 1;
      return;
    }
    const suppressed = entry?.suppressed ?? 0;
    seen.set(key, { until: t + windowMs, suppressed: 0 });
    if (seen.size > 1_000) {
      for (const [k, e] of seen) if (e.until <= t) seen.delete(k);
    }
    write(suppressed);
  };
}
