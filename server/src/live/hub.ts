import { KeyedCount } from "../lib/keyedCount.js";
import type { LiveConnection } from "./connection.js";
import type { Nudge } from "./nudge.js";

export interface HubLimits {
  /** Open streams per user; a new one closes the oldest. */
  perUser: number;
  /** Open streams on this instance; more are refused. */
  total: number;
  /** Open streams from one subscriber (an IPv4 address, an IPv6 /64); more are refused. */
  perAddress: number;
  heartbeatMs: number;
}

export const DEFAULT_LIMITS: HubLimits = {
  perUser: 3,
  total: 10_000,
  // A carrier NAT puts hundreds of phones behind one address, and this instance holds its share
  // of their streams; the cap is there so one address cannot hold the whole instance.
  perAddress: 500,
  heartbeatMs: 15_000,
};

/** Told when a user's first stream on this instance opens and when their last one closes. */
export interface HubWatcher {
  held(uid: string): void;
  released(uid: string): void;
}

const unwatched: HubWatcher = { held: () => {}, released: () => {} };

/** The streams this instance holds, by user. */
export class LiveHub {
  private readonly byUid = new Map<string, LiveConnection[]>();
  /** Open streams by client address, and in all. */
  private readonly byAddress = new KeyedCount();
  private readonly addressOf = new WeakMap<LiveConnection, string>();
  private timer: NodeJS.Timeout | undefined;
  private shuttingDown = false;

  constructor(
    readonly limits: HubLimits = DEFAULT_LIMITS,
    private readonly watcher: HubWatcher = unwatched,
  ) {}

  get size(): number {
    return this.byAddress.total;
  }

  /** Whether a new stream would be refused. */
  get full(): boolean {
    return this.shuttingDown || this.byAddress.total >= this.limits.total;
  }

  /** Whether a new stream from this client address would be refused. */
  fullFor(address: string): boolean {
    return this.full || this.byAddress.get(address) >= this.limits.perAddress;
  }

  /** Whether this instance holds a stream of the user (their app is in the foreground). */
  holds(uid: string): boolean {
    return this.byUid.has(uid);
  }

  /** The users this instance holds a stream of. */
  users(): Iterable<string> {
    return this.byUid.keys();
  }

  add(connection: LiveConnection, address = ""): void {
    const list = this.byUid.get(connection.uid) ?? [];
    while (list.length >= this.limits.perUser) {
      const oldest = list.shift();
      if (oldest) {
        this.forget(oldest);
        oldest.close("replaced");
      }
    }
    list.push(connection);
    if (!this.byUid.has(connection.uid)) this.watcher.held(connection.uid);
    this.byUid.set(connection.uid, list);
    this.addressOf.set(connection, address);
    this.byAddress.add(address);
    this.startBeating();
  }

  private forget(connection: LiveConnection): void {
    const address = this.addressOf.get(connection);
    if (address === undefined) return;
    this.addressOf.delete(connection);
    this.byAddress.remove(address);
  }

  remove(connection: LiveConnection): void {
    const list = this.byUid.get(connection.uid);
    if (!list) return;
    const at = list.indexOf(connection);
    if (at < 0) return;
    list.splice(at, 1);
    this.forget(connection);
    if (list.length === 0) {
      this.byUid.delete(connection.uid);
      this.watcher.released(connection.uid);
    }
  }

  deliver(nudges: readonly Nudge[]): void {
    for (const n of nudges) {
      const list = this.byUid.get(n.to);
      if (!list) continue;
      for (const connection of [...list]) {
        connection.nudge(n.type);
        if (n.type === "deleted") {
          this.remove(connection);
          connection.close("deleted");
        }
      }
    }
  }

  /** One refresh for everyone, after nudges may have been lost. */
  resyncAll(): void {
    for (const list of this.byUid.values()) for (const c of list) c.nudge("resync");
  }

  /** Ends every stream (clients reconnect, to another instance when this one stops). */
  closeAll(): void {
    this.shuttingDown = true;
    this.stopBeating();
    for (const list of [...this.byUid.values()]) {
      for (const c of list) c.close("shutdown");
    }
    this.byUid.clear();
    this.byAddress.clear();
  }

  private startBeating() {
    if (this.timer || this.shuttingDown) return;
    this.timer = setInterval(() => this.beat(), this.limits.heartbeatMs);
    this.timer.unref();
  }

  private stopBeating() {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private beat() {
    for (const list of [...this.byUid.values()]) {
      for (const c of [...list]) if (!c.heartbeat()) this.remove(c);
    }
    if (this.byAddress.total === 0) this.stopBeating();
  }
}
