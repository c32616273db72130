import type { FastifyBaseLogger } from "fastify";
import type { Store } from "../store/types.js";
import { failuresToday } from "./redeemLimits.js";

/** How often the counts since the last line are logged (nothing when there were none). */
export const GUESS_LOG_EVERY_MS = 60_000;
/** Addresses kept per interval for the line's busiest ones. */
const TRACKED = 1_000;

export interface GuessTotals {
  /** Unknown codes looked up (each a failure row), since start. */
  failed: number;
  /** Guesses refused by a limit, since start, by limit. */
  refused: Record<string, number>;
}

/**
 * Failed and refused guesses on this instance, for an operator: totals since start (what a
 * metrics endpoint reads) and one log line per interval with the service-wide count of the
 * day, instead of a line per guess.
 */
export class GuessWatch {
  private readonly totals: GuessTotals = { failed: 0, refused: {} };
  private interval = { failed: 0, refused: 0 };
  private byAddress = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;

  constructor(readonly strict = false) {}

  failed(): void {
    this.totals.failed += 1;
    this.interval.failed += 1;
  }

  /** `address` is the subscriber as the log may show it; the guessed code never is. */
  refused(limit: string, address: string): void {
    this.totals.refused[limit] = (this.totals.refused[limit] ?? 0) + 1;
    this.interval.refused += 1;
    if (this.byAddress.has(address) || this.byAddress.size < TRACKED) {
      this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    }
  }

  snapshot(): GuessTotals {
    return { failed: this.totals.failed, refused: { ...this.totals.refused } };
  }

  /** Writes the interval's line, if anything happened in it. */
  async report(store: Store, log: FastifyBaseLogger, now: number): Promise<void> {
    const { failed, refused } = this.interval;
    if (failed === 0 && refused === 0) return;
    const busiest = [...this.byAddress]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([address, n]) => ({ address, refused: n }));
    this.interval = { failed: 0, refused: 0 };
    this.byAddress = new Map();
    let today: number | undefined;
    try {
      today = await failuresToday(store, now);
    } catch {
      // The database may be down; the instance's own counts still go out.
    }
    log.warn(
      { failed, refused, busiest, failedToday: today, strict: this.strict },
      "invite guesses",
    );
  }

  start(store: Store, log: FastifyBaseLogger, now: () => number, everyMs = GUESS_LOG_EVERY_MS) {
    if (this.timer) return;
    this.timer = setInterval(() => void this.report(store, log, now()), everyMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
