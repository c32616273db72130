import type { ServerResponse } from "node:http";
import type { NudgeType } from "./nudge.js";

export type CloseReason = "expired" | "replaced" | "shutdown" | "deleted" | "stalled";

const HEARTBEAT = ": \n\n";

/**
 * One open event stream. A reader that does not take its bytes gets nothing more written:
 * at most one nudge waits (nudges only ask for a refresh, so one stands for many), and a
 * stream still blocked at the next heartbeat is cut. Nothing grows without bound.
 */
export class LiveConnection {
  private blocked = false;
  private waiting: NudgeType | undefined = undefined;
  private stalledBeats = 0;
  private closed = false;
  private expiry: NodeJS.Timeout | undefined;

  constructor(
    readonly uid: string,
    private readonly res: ServerResponse,
    readonly expiresAt: number,
    onExpired: (connection: LiveConnection) => void,
  ) {
    const ms = expiresAt - Date.now();
    this.expiry = setTimeout(() => onExpired(this), Math.max(0, ms));
    this.expiry.unref();
  }

  nudge(type: NudgeType): void {
    if (this.closed) return;
    if (this.blocked) {
      this.waiting = type;
      return;
    }
    this.write(`event: nudge\ndata: {"type":"${type}"}\n\n`);
  }

  /** Answers false when the stream was cut for not draining. */
  heartbeat(): boolean {
    if (this.closed) return false;
    if (this.blocked) {
      this.stalledBeats += 1;
      if (this.stalledBeats >= 2) {
        this.destroy();
        return false;
      }
      return true;
    }
    this.write(HEARTBEAT);
    return true;
  }

  /** Says why, then ends the stream; the client reconnects (with a fresh token if expired). */
  close(reason: CloseReason): void {
    if (this.closed) return;
    if (!this.blocked) this.res.write(`event: bye\ndata: {"reason":"${reason}"}\n\n`);
    this.finish();
    this.res.end();
  }

  destroy(): void {
    if (this.closed) return;
    this.finish();
    this.res.destroy();
  }

  /** The peer went away; a half-closed socket would otherwise keep the server from closing. */
  gone(): void {
    this.finish();
    this.res.destroy();
  }

  private finish() {
    this.closed = true;
    this.waiting = undefined;
    clearTimeout(this.expiry);
    this.expiry = undefined;
  }

  private write(chunk: string) {
    if (this.res.write(chunk)) return;
    this.blocked = true;
    this.res.once("drain", () => {
      this.blocked = false;
      this.stalledBeats = 0;
      const waiting = this.waiting;
      this.waiting = undefined;
      if (waiting) this.nudge(waiting);
    });
  }
}
