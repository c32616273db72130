import { NIGHT_END_HOUR, TIME_ZONE } from "../../../common/product.js";

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

const HOUR = 3_600_000;
const SEOUL_OFFSET = TIME_ZONE.utcOffsetHours * HOUR;
const NIGHT_END = NIGHT_END_HOUR * HOUR;

const DAY = 24 * HOUR;

// Every poll asks for tonight's key; formatting a date each time showed up in profiles.
let night = { from: 0, until: 0, key: "" };

/** The night a moment belongs to: the Seoul calendar date of (t - the night's end), as YYYY-MM-DD. */
export function nightKey(ms: number): string {
  if (ms >= night.from && ms < night.until) return night.key;
  const shifted = ms + SEOUL_OFFSET - NIGHT_END;
  const from = Math.floor(shifted / DAY) * DAY - SEOUL_OFFSET + NIGHT_END;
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
