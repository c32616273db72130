import pg from "pg";
import type { Logger } from "../lib/log.js";
import { pgCode, type Store } from "../store/types.js";

export const CHANNEL = "dormi_live";

/** The receiving end of the database's LISTEN/NOTIFY channel. */
export interface NotifyChannel {
  /**
   * Starts listening. onResync runs each time the listener comes back after losing its
   * connection: nudges sent meanwhile are lost, so every holder of a stream must refresh.
   */
  listen(onPayload: (payload: string) => void, onResync: () => void): Promise<void>;
  close(): Promise<void>;
}

/** Embedded PGlite: one process, one database, nothing to re-establish. */
export function pgliteChannel(store: Store): NotifyChannel {
  let stop: (() => Promise<void>) | undefined;
  return {
    async listen(onPayload) {
      if (!store.listen) throw new Error("this store cannot listen");
      stop = await store.listen(CHANNEL, onPayload);
    },
    async close() {
      await stop?.();
      stop = undefined;
    },
  } satisfies NotifyChannel;
}

export interface PostgresChannelOptions {
  connectionString: string;
  log: Logger;
  /** How often the idle listener proves its connection is alive. */
  checkMs?: number;
  /** How long that proof may take before the connection counts as lost. */
  checkTimeoutMs?: number;
  maxRetryMs?: number;
}

/**
 * A dedicated connection outside the pool (a pooled client would be handed back and lose its
 * LISTEN). It re-establishes itself after any loss, with back-off, for as long as it runs.
 */
export function postgresChannel(options: PostgresChannelOptions): NotifyChannel {
  const { log } = options;
  const checkMs = options.checkMs ?? 5_000;
  const checkTimeoutMs = options.checkTimeoutMs ?? 3_000;
  const maxRetryMs = options.maxRetryMs ?? 5_000;
  let client: pg.Client | undefined;
  let stopped = false;
  let attempt = 0;
  let connectedOnce = false;
  let retryTimer: NodeJS.Timeout | undefined;
  let checkTimer: NodeJS.Timeout | undefined;
  let handlers: { payload: (p: string) => void; resync: () => void } | undefined;

  const lost = (c: pg.Client, error?: unknown) => {
    if (client !== c) return;
    client = undefined;
    log.warn({ code: pgCode(error), err: String(error ?? "ended") }, "live listener lost");
    c.end().catch(() => undefined);
    schedule();
  };

  const schedule = () => {
    if (stopped || retryTimer) return;
    const delay = Math.min(maxRetryMs, 100 * 2 ** attempt);
    attempt += 1;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      connect().catch((error: unknown) => {
        log.warn({ code: pgCode(error), err: String(error) }, "live listener reconnect failed");
        schedule();
      });
    }, delay);
    retryTimer.unref();
  };

  const connect = async () => {
    const c = new pg.Client({
      connectionString: options.connectionString,
      keepAlive: true,
      keepAliveInitialDelayMillis: 5_000,
      connectionTimeoutMillis: 5_000,
      // A host gone silent answers nothing: the check below then fails instead of hanging.
      query_timeout: checkTimeoutMs,
    });
    c.on("error", (error) => lost(c, error));
    c.on("end", () => lost(c));
    c.on("notification", (message) => {
      if (message.channel === CHANNEL && message.payload) handlers?.payload(message.payload);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      c.removeAllListeners("end");
      c.on("error", () => undefined);
      await c.end().catch(() => undefined);
      throw error;
    }
    if (stopped) {
      await c.end().catch(() => undefined);
      return;
    }
    client = c;
    attempt = 0;
    if (connectedOnce) {
      log.info("live listener back");
      handlers?.resync();
    }
    connectedOnce = true;
  };

  return {
    async listen(onPayload, onResync) {
      handlers = { payload: onPayload, resync: onResync };
      try {
        await connect();
      } catch (error) {
        // The pool may be up while the listener is not yet: it keeps trying on its own.
        log.warn({ code: pgCode(error), err: String(error) }, "live listener not up yet");
        connectedOnce = true;
        schedule();
      }
      checkTimer = setInterval(() => {
        const c = client;
        c?.query("SELECT 1").catch((error: unknown) => lost(c, error));
      }, checkMs);
      checkTimer.unref();
    },
    async close() {
      stopped = true;
      clearTimeout(retryTimer);
      clearInterval(checkTimer);
      const c = client;
      client = undefined;
      if (c) {
        c.removeAllListeners("end");
        await c.end().catch(() => undefined);
      }
    },
  } satisfies NotifyChannel;
}
