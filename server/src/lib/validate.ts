import { Ajv, type ErrorObject } from "ajv";
import { characterCount, hasLoneSurrogate } from "../../../common/characters.js";
import { requests } from "../../../common/operations.js";
import { isHalfHourSlot, NAME_MAX_CHARACTERS } from "../../../common/product.js";
import type { OperationName } from "../../../common/wire.js";
import { messages } from "./errors.js";

// biome-ignore lint/suspicious/noControlCharactersInRegex: rejecting control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

// Direction controls (embeddings, overrides, isolates, marks) would reverse the text around a
// name wherever it is shown; they are dropped before storing.
const DIRECTION = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
// What renders as nothing: format characters (U+200B, U+00AD, U+FEFF …), separators and
// spaces, Hangul fillers (U+115F, U+1160, U+3164, U+FFA0), the blank braille pattern, and
// combining or variation marks that have nothing to sit on once the rest is gone.
const INVISIBLE = /[\p{Cf}\p{Z}\s\u115f\u1160\u3164\uffa0\u2800\p{M}]/gu;

/** The name as stored: trimmed, without direction controls, composed (NFC). */
export const cleanName = (s: string) => s.replace(DIRECTION, "").trim().normalize("NFC");

const nameRule = (s: string) => {
  if (hasLoneSurrogate(s)) return false;
  const t = cleanName(s);
  const count = characterCount(t);
  return (
    count >= 1 &&
    count <= NAME_MAX_CHARACTERS &&
    !CONTROL.test(t) &&
    t.replace(INVISIBLE, "").length > 0
  );
};

// Korean numbers have 9 to 11 digits; separators alone are no number.
const PHONE_DIGITS = 9;
const phoneRule = (s: string) =>
  /^[0-9 -]{9,13}$/.test(s.trim()) && (s.match(/\d/g)?.length ?? 0) >= PHONE_DIGITS;

// A P-256 public key (65 bytes) and a 16-byte secret, both base64url as browsers give them.
const base64url = (bytes: number) => (s: string) =>
  /^[A-Za-z0-9_-]+={0,2}$/.test(s) &&
  Buffer.from(s.replace(/=+$/, ""), "base64url").length === bytes;

const isWebUrl = (s: string) => {
  try {
    const url = new URL(s);
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
};

// Only the fixed sentences: a refusal of a field never carries a wait.
type MessageKey = {
  [K in keyof typeof messages]: (typeof messages)[K] extends string ? K : never;
}[keyof typeof messages];

/** The rules the request schemas name as formats, and the sentence a failing field answers. */
const FORMATS: Record<string, { rule: (s: string) => boolean; message: MessageKey }> = {
  name: { rule: nameRule, message: "badName" },
  phone: { rule: phoneRule, message: "badPhone" },
  slot: { rule: isHalfHourSlot, message: "badSlot" },
  fcmToken: { rule: (s) => s.length >= 1 && /^[A-Za-z0-9:_\-.]+$/.test(s), message: "badToken" },
  endpoint: { rule: isWebUrl, message: "badToken" },
  p256dh: { rule: base64url(65), message: "badToken" },
  auth: { rule: base64url(16), message: "badToken" },
};

// The one Ajv of the server: Fastify validates every request with it, and the tests check
// answers with it. UTF-16 lengths, as the limits were always counted; every error, so the first
// field in the schema's order decides the sentence.
// (Ajv calls the option deprecated but honours it; that one notice is dropped.)
export const ajv = new Ajv({
  allErrors: true,
  unicode: false,
  logger: {
    log: () => {},
    warn: (...args: unknown[]) => {
      if (!String(args[0]).startsWith("DEPRECATED: option unicode")) console.warn(...args);
    },
    error: (...args: unknown[]) => console.error(...args),
  },
});
for (const [name, { rule }] of Object.entries(FORMATS)) {
  ajv.addFormat(name, { type: "string", validate: rule });
}

interface FieldSchema {
  format?: string;
  anyOf?: FieldSchema[];
}

interface RequestSchema {
  properties: Record<string, FieldSchema>;
  required?: string[];
}

const formatOf = (field: FieldSchema): string | undefined =>
  field.format ?? field.anyOf?.map(formatOf).find((f) => f !== undefined);

/** The sentence for a refused request: a malformed whole or a missing key is "bad input". */
export function refusal(name: OperationName, errors: readonly ErrorObject[]): string {
  const schema = requests[name] as RequestSchema;
  if (errors.some((e) => e.instancePath === "" && e.keyword !== "required")) {
    return messages.badInput;
  }
  for (const [key, field] of Object.entries(schema.properties)) {
    const missing = errors.some(
      (e) => e.keyword === "required" && e.params.missingProperty === key,
    );
    if (missing) return messages.badInput;
    const path = `/${key}`;
    const bad = errors.some(
      (e) => e.instancePath === path || e.instancePath.startsWith(`${path}/`),
    );
    if (bad) return messages[FORMATS[formatOf(field) ?? ""]?.message ?? "badInput"];
  }
  return messages.badInput;
}
