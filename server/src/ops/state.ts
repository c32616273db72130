import { nightKey } from "../lib/clock.js";
import { refuseIfDeleted } from "../store/deletedUsers.js";
import type { Operation } from "./context.js";
import { stateReader } from "./stateReader.js";

export const getState: Operation<"getState"> = async (ctx) => {
  const row = await stateReader(ctx.store).read(ctx.uid, nightKey(ctx.now));
  if (!row) {
    await refuseIfDeleted(ctx.store, ctx.uid);
    return { result: { registered: false } };
  }
  const paired = row.couple_id !== null && row.partner_name !== null;
  return {
    result: {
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
                mine: l.uid === ctx.uid,
                text: l.text,
                at: Number(l.at),
              })),
              cancelled: row.cancelled_by !== null,
              cancelledByMe: row.cancelled_by === ctx.uid,
            }
          : null,
      ask:
        paired && row.ask_from !== null
          ? { fromMe: row.ask_from === ctx.uid, answer: row.ask_answer }
          : null,
      paired,
    },
  };
};
