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

  /**
   * Every start calls this; the first, when the channel leads and a stored sign-in lets it
   * open a stream, gets a wait for its word (or for the time limit).
   */
  start(signedIn: boolean, ms = LIVE_START_WAIT_MS): (() => Promise<void>) | undefined {
    const first = !this.started;
    this.started = true;
    if (!this.leads || !first || !signedIn) return undefined;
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
