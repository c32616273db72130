import { isHalfHourSlot } from "../../../common/wire.js";
import { fail, messages } from "./errors.js";

type Check<T> = (value: unknown) => T;

export interface Field<T> {
  check: Check<T>;
  optional: boolean;
}

const bad = (message: string = messages.badInput) => fail("INVALID_ARGUMENT", message);

export const bool = (): Field<boolean> => ({
  optional: false,
  check: (v) => {
    if (typeof v !== "boolean") throw bad();
    return v;
  },
});

export const text = (
  max: number,
  rule: (s: string) => boolean = () => true,
  message: string = messages.badInput,
): Field<string> => ({
  optional: false,
  check: (v) => {
    if (typeof v !== "string" || v.length > max || !rule(v)) throw bad(message);
    return v;
  },
});

export const nullable = <T>(field: Field<T>): Field<T | null> => ({
  optional: field.optional,
  check: (v) => (v === null ? null : field.check(v)),
});

export const optional = <T>(field: Field<T>): Field<T | undefined> => ({
  optional: true,
  check: field.check,
});

type Shape = Record<string, Field<unknown>>;
export type Parsed<S extends Shape> = { [K in keyof S]: ReturnType<S[K]["check"]> };

/** Checks data against a shape: no unknown keys, every key an own plain property. */
export function parse<S extends Shape>(shape: S, data: unknown): Parsed<S> {
  if (data === undefined || data === null) data = {};
  if (typeof data !== "object" || Array.isArray(data)) throw bad();
  const proto = Object.getPrototypeOf(data);
  if (proto !== Object.prototype && proto !== null) throw bad();
  const record = data as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!Object.hasOwn(shape, key)) throw bad();
  }
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(shape)) {
    if (!Object.hasOwn(record, key)) {
      if (field.optional) continue;
      throw bad();
    }
    out[key] = field.check(record[key]);
  }
  return out as Parsed<S>;
}

/** Characters as the user counts them (code points, not UTF-16 units). */
export const charCount = (s: string) => Array.from(s).length;

// biome-ignore lint/suspicious/noControlCharactersInRegex: rejecting control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export const NAME_MAX = 13;

// Direction controls (embeddings, overrides, isolates, marks) would reverse the text around a
// name wherever it is shown; they are dropped before storing.
const DIRECTION = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
// What renders as nothing: format characters (U+200B, U+00AD, U+FEFF …), separators and
// spaces, Hangul fillers (U+115F, U+1160, U+3164, U+FFA0), the blank braille pattern, and
// combining or variation marks that have nothing to sit on once the rest is gone.
const INVISIBLE = /[\p{Cf}\p{Z}\s\u115f\u1160\u3164\uffa0\u2800\p{M}]/gu;

/** The name as stored: trimmed, without direction controls. */
export const cleanName = (s: string) => s.replace(DIRECTION, "").trim();

export const nameRule = (s: string) => {
  const t = cleanName(s);
  return (
    charCount(t) >= 1 &&
    charCount(t) <= NAME_MAX &&
    !CONTROL.test(t) &&
    t.replace(INVISIBLE, "").length > 0
  );
};
export const phoneRule = (s: string) => /^[0-9 -]{9,13}$/.test(s.trim());
export const slotRule = isHalfHourSlot;
export const fcmTokenRule = (s: string) => s.length >= 1 && /^[A-Za-z0-9:_\-.]+$/.test(s);
