import type { Logger } from "../lib/log.js";
import type { Store } from "../store/types.js";
import { CHANNEL, type NotifyChannel } from "./channel.js";
import { decodeNudges, encodeNudges, type Nudge } from "./nudge.js";

/** Carries nudges to whichever instance holds the recipient's streams. */
export interface Fanout {
  start(): Promise<void>;
  /** Called after the change has committed; never fails or delays the caller. */
  publish(nudges: readonly Nudge[]): void;
  /** Resolves when everything published so far has been sent. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export interface FanoutSink {
  deliver(nudges: readonly Nudge[]): void;
  resyncAll(): void;
}

/**
 * NOTIFY through the database, so every instance on it hears every nudge. Nudges published in
 * the same turn of the event loop go out together in as few NOTIFYs as fit.
 */
export function databaseFanout(
  store: Store,
  channel: NotifyChannel,
  sink: FanoutSink,
  log: Logger,
): Fanout {
  let queue: Nudge[] = [];
  let scheduled = false;
  const pending = new Set<Promise<void>>();

  const send = (payload: string) => {
    const task = store
      .query("SELECT pg_notify($1, $2)", [CHANNEL, payload])
      .then(() => undefined)
      .catch((error: unknown) => {
        // The recipient's next reconnect or poll refresh brings the change anyway.
        log.warn({ err: String(error) }, "live nudge not sent");
      })
      .finally(() => pending.delete(task));
    pending.add(task);
  };

  const flush = () => {
    scheduled = false;
    const batch = queue;
    queue = [];
    for (const payload of encodeNudges(batch)) send(payload);
  };

  return {
    start: () =>
      channel.listen(
        (payload) => sink.deliver(decodeNudges(payload)),
        () => sink.resyncAll(),
      ),
    publish(nudges) {
      if (nudges.length === 0) return;
      queue.push(...nudges);
      if (scheduled) return;
      scheduled = true;
      setImmediate(flush);
    },
    async idle() {
      if (scheduled) flush();
      while (pending.size > 0) await Promise.all([...pending]);
    },
    async close() {
      await this.idle();
      await channel.close();
    },
  } satisfies Fanout;
}

/** One instance with no channel to listen on: nudges go straight to its own streams. */
export function localFanout(sink: FanoutSink): Fanout {
  return {
    start: async () => undefined,
    publish: (nudges) => sink.deliver(nudges),
    idle: async () => undefined,
    close: async () => undefined,
  } satisfies Fanout;
}
