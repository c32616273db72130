import { nightKey } from "../clock.js";
import { parse } from "../validate.js";
import type { Operation } from "./context.js";

interface StateRow {
  name: string;
  marketing: boolean;
  hide_content: boolean;
  check_slot: string | null;
  couple_id: number | null;
  partner_name: string | null;
  signal_on: boolean;
  match_id: number | null;
  cancelled_by: string | null;
  ask_from: string | null;
  ask_answer: string | null;
  lines: { uid: string; text: string; at: number }[] | null;
}

// One statement, so the answer is one consistent snapshot without a transaction.
const STATE_SQL = `
SELECT u.name, u.marketing, u.hide_content, u.check_slot, u.couple_id,
       p.name AS partner_name,
       (s.uid IS NOT NULL) AS signal_on,
       m.id AS match_id, m.cancelled_by,
       a.from_uid AS ask_from, a.answer AS ask_answer,
       CASE WHEN m.id IS NULL THEN NULL ELSE (
         SELECT coalesce(json_agg(json_build_object('uid', l.uid, 'text', l.text, 'at', l.at)
                                  ORDER BY l.id), '[]'::json)
         FROM lines l WHERE l.match_id = m.id) END AS lines
FROM users u
LEFT JOIN users p ON p.couple_id = u.couple_id AND p.uid <> u.uid
LEFT JOIN signals s ON s.couple_id = u.couple_id AND s.night = $2 AND s.uid = u.uid
LEFT JOIN LATERAL (
  SELECT id, cancelled_by FROM matches
  WHERE couple_id = u.couple_id AND night = $2 ORDER BY id DESC LIMIT 1) m ON true
LEFT JOIN asks a ON a.couple_id = u.couple_id AND a.night = $2
WHERE u.uid = $1`;

export const getState: Operation = async (ctx, data) => {
  parse({}, data);
  const rows = await ctx.store.query<StateRow>(STATE_SQL, [ctx.uid, nightKey(ctx.now)]);
  const row = rows[0];
  if (!row) return { result: { registered: false } };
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
