import { Cron } from "croner";
import { type Clock, halfHourSlot, nightKey } from "./lib/clock.js";
import type { Logger } from "./lib/log.js";
import { EXPIRED_KEPT_MS } from "./ops/invites.js";
import type { Outbox } from "./services/outbox.js";
import type { Store } from "./store/types.js";

const DAY = 24 * 3_600_000;

export interface Jobs {
  /** Deletes every record of past nights and stale invites/limits. Answers false if another instance ran it. */
  nightCleanup(now?: number): Promise<boolean>;
  /** Sends the evening check to every user whose slot is now, paired or not yet. */
  eveningCheck(now?: number): Promise<boolean>;
  start(): void;
  stop(): void;
}

export function createJobs(store: Store, outbox: Outbox, clock: Clock, log: Logger): Jobs {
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
      await store.transaction(async (tx) => {
        await tx.query("DELETE FROM signals WHERE night < $1", [tonight]);
        await tx.query("DELETE FROM asks WHERE night < $1", [tonight]);
        await tx.query("DELETE FROM matches WHERE night < $1", [tonight]);
        // Kept a while after expiry, so a late redeem reads as expired rather than wrong.
        await tx.query("DELETE FROM invites WHERE expires_at <= $1", [now - EXPIRED_KEPT_MS]);
        await tx.query("DELETE FROM retired_invites WHERE kept_until <= $1", [now]);
        await tx.query("DELETE FROM redeem_failures WHERE at <= $1", [now - DAY]);
        await tx.query("DELETE FROM job_runs WHERE at < $1", [now - 3 * DAY]);
      });
      log.info({ night: tonight }, "night cleanup done");
      return true;
    },

    async eveningCheck(now = clock.now()) {
      // A tick that fires a little early or late still belongs to its half hour.
      const slot = halfHourSlot(now + 60_000);
      if (!(await claim("eveningCheck", `${nightKey(now + 60_000)} ${slot}`, now))) return false;
      const users = await store.query<{ uid: string }>(
        "SELECT uid FROM users WHERE check_slot = $1",
        [slot],
      );
      outbox.dispatch(users.map((u) => ({ to: u.uid, notice: { kind: "evening" } as const })));
      log.info({ slot, recipients: users.length }, "evening check sent");
      return true;
    },

    start() {
      const guard = (name: string, run: () => Promise<unknown>) => () => {
        run().catch((error: unknown) => log.error({ job: name, err: String(error) }, "job failed"));
      };
      const options = { timezone: "Asia/Seoul", protect: true } as const;
      crons = [
        new Cron(
          "0 4 * * *",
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
