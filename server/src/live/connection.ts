import type { ServerResponse } from "node:http";
import type { NudgeType } from "./nudge.js";

export type CloseReason = "expired" | "replaced" | "shutdown" | "deleted" | "stalled";

const HEARTBEAT = ": \n\n";

const bye = (reason: CloseReason) => `event: bye\ndata: {"reason":"${reason}"}\n\n`;

/**
 * One event stream. It joins the hub before its answer starts (the route reads the user's
 * state meanwhile), and writes nothing until `open`: a nudge of that time waits, and so does
 * an end. A reader that does not take its bytes gets nothing more written: at most one nudge
 * waits (nudges only ask for a refresh, so one stands for many), and a stream still blocked at
 * the next heartbeat is cut. Nothing grows without bound.
 */
export class LiveConnection {
  private opening = true;
  /** Why it was closed before it opened: said right after its first event. */
  private closedEarly: CloseReason | undefined;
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

  /** Writes the stream's first event, then what came before it: the end or a nudge. */
  open(first: string): void {
    if (!this.opening) return;
    this.opening = false;
    if (this.closedEarly) {
      this.res.write(`${first}${bye(this.closedEarly)}`);
      this.res.end();
      return;
    }
    const waiting = this.waiting;
    this.waiting = undefined;
    this.write(first);
    if (waiting) this.nudge(waiting);
  }

  nudge(type: NudgeType): void {
    if (this.closed) return;
    if (this.blocked || this.opening) {
      this.waiting = type;
      return;
    }
    this.write(`event: nudge\ndata: {"type":"${type}"}\n\n`);
  }

  /** Answers false when the stream was cut for not draining. */
  heartbeat(): boolean {
    if (this.closed) return false;
    if (this.opening) return true;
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
    if (this.opening) {
      this.closedEarly = reason;
      this.finish();
      return;
    }
    if (!this.blocked) this.res.write(bye(reason));
    this.finish();
    this.res.end();
  }

  /** Refused before it opened: nothing was written, and the route answers the error. */
  discard(): void {
    this.opening = false;
    this.finish();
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
