export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

const HOUR = 3_600_000;
/** Seoul is UTC+9 all year; a night ends at 04:00 there. */
const SEOUL_OFFSET = 9 * HOUR;
const NIGHT_END = 4 * HOUR;

/** The night a moment belongs to: the Seoul calendar date of (t - 4 h), as YYYY-MM-DD. */
export function nightKey(ms: number): string {
  return new Date(ms + SEOUL_OFFSET - NIGHT_END).toISOString().slice(0, 10);
}

/** Seoul wall-clock time of a moment as HH:MM. */
export function seoulTime(ms: number): string {
  return new Date(ms + SEOUL_OFFSET).toISOString().slice(11, 16);
}

/** The half-hour slot (HH:00 or HH:30, Seoul) a moment falls in. */
export function halfHourSlot(ms: number): string {
  const hhmm = seoulTime(ms);
  return `${hhmm.slice(0, 2)}:${Number(hhmm.slice(3)) < 30 ? "00" : "30"}`;
}
