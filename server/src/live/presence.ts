import { randomUUID } from "node:crypto";
import type { Logger } from "../lib/log.js";
import { throttledLog } from "../lib/throttle.js";
import type { Queryable, Store } from "../store/types.js";

export interface PresenceOptions {
  /** How soon a change of this instance's streams is written (changes meanwhile go together). */
  flushMs: number;
  /** How often this instance says it is still there. */
  beatMs: number;
  /** An instance silent this long is taken for gone, and its streams with it. */
  staleMs: number;
}

export const DEFAULT_PRESENCE: PresenceOptions = { flushMs: 100, beatMs: 10_000, staleMs: 35_000 };

/** The streams this instance holds now, by user (the hub). */
export type HeldNow = () => Iterable<string>;

const ON_SCREEN_SQL = `
SELECT DISTINCT p.uid FROM live_presence p
JOIN live_instances i ON i.instance = p.instance
WHERE p.uid = ANY($1::text[]) AND i.beat_at > now() - ($2::float8 * interval '1 millisecond')`;

/**
 * This instance's share of the users whose app is open, kept in the database for the other
 * instances: a push is sent from whichever instance the change happened on, and the stream may
 * be held by any. Writes are batched; a failed write makes the next one write the whole set.
 */
export class Presence {
  readonly instance = randomUUID();
  private readonly changes = new Map<string, boolean>();
  private flushTimer: NodeJS.Timeout | undefined;
  private beatTimer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();
  /** The database may not hold what this instance holds: the next write replaces it whole. */
  private stale = true;
  private closed = false;
  private readonly warn = throttledLog(30_000);

  constructor(
    private readonly store: Store,
    private readonly log: Logger,
    private readonly heldNow: HeldNow,
    private readonly options: PresenceOptions = DEFAULT_PRESENCE,
  ) {}

  /** Says this instance is there and starts its beat; never fails (a beat tries again). */
  async start(): Promise<void> {
    await this.beat();
    this.beatTimer = setInterval(() => void this.beat(), this.options.beatMs);
    this.beatTimer.unref();
  }

  /** The user's first stream on this instance opened. */
  held(uid: string): void {
    this.change(uid, true);
  }

  /** The user's last stream on this instance closed. */
  released(uid: string): void {
    this.change(uid, false);
  }

  /** Which of these users have the app open on any instance, as far as the database knows. */
  async onScreen(uids: readonly string[]): Promise<ReadonlySet<string>> {
    if (uids.length === 0) return new Set();
    const rows = await this.store.query<{ uid: string }>(ON_SCREEN_SQL, [
      uids,
      this.options.staleMs,
    ]);
    return new Set(rows.map((r) => r.uid));
  }

  /** Writes what is pending; resolves when every change so far is written (or failed). */
  flush(): Promise<void> {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    this.writing = this.writing.then(() => this.write());
    return this.writing;
  }

  /** Stops the beat and takes this instance's rows away, so no push is held back for them. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.flushTimer);
    clearInterval(this.beatTimer);
    await this.writing;
    await this.store
      .query("DELETE FROM live_instances WHERE instance = $1", [this.instance])
      .catch((error: unknown) => this.failed("close", error));
  }

  private change(uid: string, held: boolean): void {
    if (this.closed) return;
    this.changes.set(uid, held);
    this.flushTimer ??= setTimeout(() => void this.flush(), this.options.flushMs);
  }

  private async write(): Promise<void> {
    if (this.closed) return;
    const changes = [...this.changes];
    this.changes.clear();
    const whole = this.stale;
    try {
      await this.store.transaction(async (tx) => {
        if (whole) await this.replace(tx);
        else await this.apply(tx, changes);
      });
      if (whole) this.stale = false;
    } catch (error) {
      this.stale = true;
      this.failed("write", error);
    }
  }

  private async replace(tx: Queryable): Promise<void> {
    await tx.query(
      `INSERT INTO live_instances (instance) VALUES ($1)
       ON CONFLICT (instance) DO UPDATE SET beat_at = now()`,
      [this.instance],
    );
    await tx.query("DELETE FROM live_presence WHERE instance = $1", [this.instance]);
    await this.insert(tx, [...this.heldNow()]);
  }

  private async apply(tx: Queryable, changes: readonly (readonly [string, boolean])[]) {
    const gone = changes.filter(([, held]) => !held).map(([uid]) => uid);
    const come = changes.filter(([, held]) => held).map(([uid]) => uid);
    if (gone.length > 0) {
      await tx.query("DELETE FROM live_presence WHERE instance = $1 AND uid = ANY($2::text[])", [
        this.instance,
        gone,
      ]);
    }
    await this.insert(tx, come);
  }

  private async insert(tx: Queryable, uids: readonly string[]) {
    if (uids.length === 0) return;
    await tx.query(
      `INSERT INTO live_presence (uid, instance) SELECT unnest($2::text[]), $1
       ON CONFLICT DO NOTHING`,
      [this.instance, uids],
    );
  }

  private async beat(): Promise<void> {
    if (this.closed) return;
    try {
      const rows = await this.store.query(
        "UPDATE live_instances SET beat_at = now() WHERE instance = $1 RETURNING 1",
        [this.instance],
      );
      // Taken for gone after a long pause (or never written): write the whole set again.
      if (rows.length === 0) this.stale = true;
      if (this.stale) await this.flush();
      await this.store.query(
        "DELETE FROM live_instances WHERE beat_at < now() - ($1::float8 * interval '1 millisecond')",
        [this.options.staleMs],
      );
    } catch (error) {
      this.stale = true;
      this.failed("beat", error);
    }
  }

  private failed(step: string, error: unknown) {
    this.warn(`presence:${step}`, (suppressed) =>
      this.log.warn(
        { step, err: String(error), ...(suppressed ? { suppressed } : {}) },
        "live presence not written",
      ),
    );
  }
}
