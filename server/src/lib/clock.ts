import { NIGHT_END_MS, nightStartsAt, SEOUL_OFFSET_MS } from "../../../common/wire.js";

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

const SEOUL_OFFSET = SEOUL_OFFSET_MS;
const DAY = 24 * 3_600_000;

// Every poll asks for tonight's key; formatting a date each time showed up in profiles.
let night = { from: 0, until: 0, key: "" };

/** The night a moment belongs to: the Seoul calendar date of (t - 4 h), as YYYY-MM-DD. */
export function nightKey(ms: number): string {
  if (ms >= night.from && ms < night.until) return night.key;
  const shifted = ms + SEOUL_OFFSET - NIGHT_END_MS;
  const from = nightStartsAt(ms);
  night = { from, until: from + DAY, key: new Date(shifted).toISOString().slice(0, 10) };
  return night.key;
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
