import { atMost } from "../lib/atMost";

/** How long the first start waits for the live channel's word before reading without it. */
export const LIVE_START_WAIT_MS = 2500;

/**
 * Whether the live channel says when to read on start and on each return to the foreground,
 * and the first start's wait for its word: its stream opens first, so that read is never
 * older than the stream and no nudge falls between the two.
 */
export class LiveLead {
  leads = false;
  private started = false;
  private word: (() => void) | undefined;

  /** At the first start while the channel leads: a wait for its word, or for the time limit. */
  firstStart(ms = LIVE_START_WAIT_MS): (() => Promise<void>) | undefined {
    if (!this.leads || this.started) return undefined;
    this.started = true;
    const said = new Promise<void>((resolve) => {
      this.word = resolve;
    });
    return async () => {
      await atMost(said, ms);
      this.word = undefined;
    };
  }

  /** The channel's word; true when a start was waiting for it (and now reads itself). */
  say(): boolean {
    const word = this.word;
    this.word = undefined;
    word?.();
    return word !== undefined;
  }
}
