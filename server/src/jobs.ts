import { Cron } from "croner";
import { NIGHT_END_HOUR, TIME_ZONE } from "../../common/product.js";
import { type Clock, halfHourSlot, nightKey } from "./lib/clock.js";
import type { Logger } from "./lib/log.js";
import type { Nudge } from "./live/index.js";
import { EXPIRED_KEPT_MS } from "./ops/invites.js";
import type { Recipient, TokenRow } from "./services/broadcast.js";
import { addCounts, noCounts } from "./services/delivery.js";
import type { Outbox } from "./services/outbox.js";
import type { Store } from "./store/types.js";

const DAY = 24 * 3_600_000;
/** Recipients read per query: large enough for full multicasts, small enough to stay flat. */
export const RECIPIENT_PAGE = 2_000;
/**
 * A slot's users fall in this many shares, each claimed and sent by one instance: every instance
 * whose clock ticks takes its part, so a large slot is spread rather than all on one.
 */
export const SLOT_SHARES = 8;

// Keyset pages over (check_slot, uid): each page starts where the last one ended.
const SLOT_PAGE_SQL = `
SELECT u.uid, u.hide_content,
       coalesce(json_agg(json_build_object('token', t.token, 'kind', t.kind,
                'p256dh', t.p256dh, 'auth', t.auth)) FILTER (WHERE t.token IS NOT NULL),
                '[]'::json) AS tokens
FROM (SELECT uid, hide_content FROM users
      WHERE check_slot = $1 AND uid > $2 AND (hashtext(uid) & 2147483647) % $4 = $5
      ORDER BY uid LIMIT $3) u
LEFT JOIN push_tokens t ON t.uid = u.uid
GROUP BY u.uid, u.hide_content
ORDER BY u.uid`;

// Last night's records go, and the partners of every couple that had one are answered.
const NIGHT_END_SQL = `
WITH s AS (DELETE FROM signals WHERE night < $1 RETURNING couple_id),
     a AS (DELETE FROM asks WHERE night < $1 RETURNING couple_id),
     m AS (DELETE FROM matches WHERE night < $1 RETURNING couple_id)
SELECT u.uid FROM users u
WHERE u.couple_id IN (SELECT couple_id FROM s UNION SELECT couple_id FROM a
                      UNION SELECT couple_id FROM m)`;

/** Every user of the slot's share with their tokens, a page at a time. */
async function* slotRecipients(store: Store, slot: string, share: number, pageSize: number) {
  let after = "";
  while (true) {
    const rows = await store.query<{ uid: string; hide_content: boolean; tokens: TokenRow[] }>(
      SLOT_PAGE_SQL,
      [slot, after, pageSize, SLOT_SHARES, share],
    );
    const last = rows.at(-1);
    if (!last) return;
    yield rows.map(
      (r): Recipient => ({ uid: r.uid, hideContent: r.hide_content, tokens: r.tokens }),
    );
    if (rows.length < pageSize) return;
    after = last.uid;
  }
}

export interface Jobs {
  /** Deletes every record of past nights and stale invites/limits. Answers false if another instance ran it. */
  nightCleanup(now?: number): Promise<boolean>;
  /** Sends the evening check to every user whose slot is now, paired or not yet. */
  eveningCheck(now?: number): Promise<boolean>;
  start(): void;
  stop(): void;
}

export function createJobs(
  store: Store,
  outbox: Outbox,
  clock: Clock,
  log: Logger,
  pageSize = RECIPIENT_PAGE,
  nudge: (nudges: readonly Nudge[]) => void = () => {},
): Jobs {
  let crons: Cron[] = [];

  // Several instances share one database: whoever inserts the slot's row runs the job.
  const claim = async (job: string, slot: string, now: number) =>
    (
      await store.query(
        `INSERT INTO job_runs (job, slot, at) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING RETURNING job`,
        [job, slot, now],
      )
    ).length === 1;

  const jobs: Jobs = {
    async nightCleanup(now = clock.now()) {
      const tonight = nightKey(now);
      if (!(await claim("nightCleanup", tonight, now))) return false;
      const changed = await store.transaction(async (tx) => {
        const partners = await tx.query<{ uid: string }>(NIGHT_END_SQL, [tonight]);
        // Kept a while after expiry, so a late redeem reads as expired rather than wrong.
        await tx.query("DELETE FROM invites WHERE expires_at <= $1", [now - EXPIRED_KEPT_MS]);
        await tx.query("DELETE FROM retired_invites WHERE kept_until <= $1", [now]);
        await tx.query("DELETE FROM redeem_failures WHERE at <= $1", [now - DAY]);
        await tx.query("DELETE FROM job_runs WHERE at < $1", [now - 3 * DAY]);
        return partners.map((p) => p.uid);
      });
      // Open apps still show last night's signal, ask or match until they read again.
      nudge(changed.map((to) => ({ to, type: "changed" as const })));
      log.info({ night: tonight, nudged: changed.length }, "night cleanup done");
      return true;
    },

    async eveningCheck(now = clock.now()) {
      // A tick that fires a little early or late still belongs to its half hour.
      const slot = halfHourSlot(now + 60_000);
      const key = `${nightKey(now + 60_000)} ${slot}`;
      const started = Date.now();
      let shares = 0;
      let recipients = 0;
      const counts = noCounts();
      for (let share = 0; share < SLOT_SHARES; share++) {
        if (!(await claim("eveningCheck", `${key} ${share + 1}/${SLOT_SHARES}`, now))) continue;
        shares += 1;
        if (!outbox.enabled) continue;
        const pages = async function* () {
          for await (const page of slotRecipients(store, slot, share, pageSize)) {
            recipients += page.length;
            yield page;
          }
        };
        addCounts(counts, await outbox.broadcast({ kind: "evening" }, pages()));
      }
      if (shares === 0) return false;
      if (!outbox.enabled) return true;
      const line = { slot, shares, recipients, ...counts, ms: Date.now() - started };
      if (counts.failed > 0 || counts.aborted > 0) log.warn(line, "evening check incomplete");
      else log.info(line, "evening check sent");
      return true;
    },

    start() {
      const guard = (name: string, run: () => Promise<unknown>) => () => {
        run().catch((error: unknown) => log.error({ job: name, err: String(error) }, "job failed"));
      };
      const options = { timezone: TIME_ZONE.name, protect: true } as const;
      crons = [
        new Cron(
          `0 ${NIGHT_END_HOUR} * * *`,
          options,
          guard("nightCleanup", () => jobs.nightCleanup()),
        ),
        new Cron(
          "0,30 * * * *",
          options,
          guard("eveningCheck", () => jobs.eveningCheck()),
        ),
      ];
      // Catch up on a cleanup missed while no instance was running.
      guard("nightCleanup", () => jobs.nightCleanup())();
    },

    stop() {
      for (const cron of crons) cron.stop();
      crons = [];
    },
  };
  return jobs;
}
