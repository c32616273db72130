import type { Notice, PushJob } from "../services/outbox.js";

/**
 * What one live connection receives: the kind of change and nothing else (no names, no texts).
 * "changed" is any other change the partner's getState would show; "resync" asks every
 * connection for one refresh after nudges may have been lost; "deleted" also closes the
 * recipient's connections.
 */
export type NudgeType = Notice["kind"] | "changed" | "resync" | "deleted";

export interface Nudge {
  to: string;
  type: NudgeType;
}

const TYPES: ReadonlySet<string> = new Set<NudgeType>([
  "match",
  "ask",
  "answerNo",
  "line",
  "decline",
  "joined",
  "evening",
  "unpaired",
  "changed",
  "resync",
  "deleted",
]);

export function isNudgeType(value: unknown): value is NudgeType {
  return typeof value === "string" && TYPES.has(value);
}

/** Firebase uids are at most 128 characters. */
const MAX_UID_LENGTH = 128;

/** A NOTIFY payload as this service writes it: [[uid, type], …]; anything else is dropped. */
export function decodeNudges(payload: string): Nudge[] {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const nudges: Nudge[] = [];
  for (const item of value) {
    if (!Array.isArray(item) || item.length !== 2) continue;
    const [to, type] = item as unknown[];
    if (typeof to === "string" && to.length > 0 && to.length <= MAX_UID_LENGTH && isNudgeType(type))
      nudges.push({ to, type });
  }
  return nudges;
}

/** PostgreSQL refuses NOTIFY payloads of 8000 bytes and more. */
export const MAX_PAYLOAD_BYTES = 7000;

/** Packs nudges into as few payloads as the size limit allows. */
export function encodeNudges(nudges: readonly Nudge[]): string[] {
  const payloads: string[] = [];
  let parts: string[] = [];
  let size = 2;
  for (const n of nudges) {
    const part = JSON.stringify([n.to, n.type]);
    const bytes = Buffer.byteLength(part) + 1;
    if (parts.length > 0 && size + bytes > MAX_PAYLOAD_BYTES) {
      payloads.push(`[${parts.join(",")}]`);
      parts = [];
      size = 2;
    }
    parts.push(part);
    size += bytes;
  }
  if (parts.length > 0) payloads.push(`[${parts.join(",")}]`);
  return payloads;
}

/** Every push an operation sends is also a nudge, plus the changes no push announces. */
export function nudgesOf(outcome: {
  pushes?: readonly PushJob[];
  nudges?: readonly Nudge[];
}): Nudge[] {
  const nudges: Nudge[] = [];
  for (const p of outcome.pushes ?? []) nudges.push({ to: p.to, type: p.notice.kind });
  for (const n of outcome.nudges ?? []) nudges.push(n);
  return nudges;
}
