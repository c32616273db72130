import { createHash } from "node:crypto";
import type { RegisteredState } from "../../../common/wire.js";
import { nightKey } from "../lib/clock.js";
import { type StateRow, stateReader } from "./stateReader.js";
import type { Store } from "./types.js";

/** Base64url characters of the digest kept: 96 bits, far past any chance of two states meeting. */
const TAG_LENGTH = 16;

/**
 * A short fingerprint of what the user's app shows. getState answers it and the live stream's
 * ready carries it, so an app whose last read has the stream's tag knows it missed nothing.
 * The input is the answer as `answerOf` builds it (one fixed key order) and the night, since a
 * new night changes what tonight's records mean even where the fields look the same.
 */
export function stateTag(state: Omit<RegisteredState, "tag">, night: string): string {
  return createHash("sha256")
    .update(JSON.stringify([night, state]))
    .digest("base64url")
    .slice(0, TAG_LENGTH);
}

function answerOf(row: StateRow): Omit<RegisteredState, "tag"> {
  const paired = row.couple_id !== null && row.partner_name !== null;
  return {
    registered: true,
    name: row.name,
    marketingAgreed: row.marketing,
    hideContent: row.hide_content,
    checkSlot: row.check_slot,
    signalOn: paired && row.signal_on,
    partnerName: paired ? row.partner_name : null,
    match:
      paired && row.match_id !== null
        ? {
            lines: (row.lines ?? []).map((l) => ({
              mine: l.uid === row.uid,
              text: l.text,
              at: Number(l.at),
            })),
            cancelled: row.cancelled_by !== null,
            cancelledByMe: row.cancelled_by === row.uid,
          }
        : null,
    ask:
      paired && row.ask_from !== null
        ? { fromMe: row.ask_from === row.uid, answer: row.ask_answer }
        : null,
    paired,
  };
}

/** The user's state as getState answers it, tagged; undefined when the uid has no account. */
export async function readUserState(
  store: Store,
  uid: string,
  now: number,
): Promise<RegisteredState | undefined> {
  const night = nightKey(now);
  const row = await stateReader(store).read(uid, night);
  if (!row) return undefined;
  const state = answerOf(row);
  return { ...state, tag: stateTag(state, night) };
}
