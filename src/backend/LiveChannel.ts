import type { Lifecycle } from "../platform/lifecycle";
import { LiveRefused, type LiveStream } from "./liveStream";
import type { StreamEvent } from "./sseParser";

export const RETRY_BASE_MS = 1000;
export const RETRY_CAP_MS = 30_000;
/** Two missed heartbeats (the server sends one every 15 s): the stream is dead. */
export const SILENCE_LIMIT_MS = 35_000;
/** How long a (re)start waits for its stream before the app reads its state without one. */
export const CATCH_UP_WAIT_MS = 2000;

/** The signed-in identity as the channel needs it. */
export interface LiveAuth {
  /** The signed-in user's id, or undefined when nobody is signed in. */
  uid(): string | undefined;
  /** A current ID token; forceRefresh fetches a new one. */
  token(forceRefresh: boolean): Promise<string>;
  onUserChanged(listener: () => void): () => void;
}

export interface LiveClock {
  /** A handle that is never undefined (the channel reads an owed read off its own). */
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LiveChannelDeps {
  stream: LiveStream;
  auth: LiveAuth;
  lifecycle: Lifecycle;
  /**
   * The app reads its state once, quietly: on every nudge, and once per return to the
   * foreground whose stream failed or is slow to open.
   */
  onNudge: () => void;
  /** Every (re)connect, with the tag of the state at that moment (none from an older server). */
  onReady: (tag: string | undefined) => void;
  /** Whether a stream is open now (the poll may stretch while it is). */
  onHealthChanged?: (healthy: boolean) => void;
  foreground?: boolean;
  /** Whether the server would hold a stream for this user now (it refuses one before the name). */
  registered?: () => boolean;
  clock?: LiveClock;
  random?: () => number;
}

const realClock: LiveClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Exponential back-off with jitter: half the step fixed, half random. */
export function retryDelay(attempt: number, random: () => number): number {
  const step = Math.min(RETRY_CAP_MS, RETRY_BASE_MS * 2 ** attempt);
  return step / 2 + (random() * step) / 2;
}

/**
 * The one live stream of this app: open while in the foreground and signed in, closed in the
 * background, reconnecting with back-off. It never reads state itself; it only says when.
 * It owns the read of each return to the foreground: its stream's ready tells the app the tag
 * of the state at the moment the stream stood, and a read after that cannot miss a nudge.
 */
export class LiveChannel {
  private foreground: boolean;
  private running = false;
  /** Bumped on every change of what the channel should do; a stale loop ends. */
  private generation = 0;
  private abort: AbortController | undefined;
  private wake: (() => void) | undefined;
  private healthy = false;
  /**
   * Set while a read is owed since the last start or return: paid by the stream's ready, or
   * without it when this runs out.
   */
  private catchUpTimer: unknown;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly clock: LiveClock;
  private readonly random: () => number;

  constructor(private readonly deps: LiveChannelDeps) {
    this.foreground = deps.foreground ?? true;
    this.clock = deps.clock ?? realClock;
    this.random = deps.random ?? Math.random;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.unsubscribe.push(
      this.deps.lifecycle.subscribe((event) => {
        this.foreground = event === "resumed";
        this.restart(true);
      }),
      // A new sign-in is the controller's own: it reads right after it.
      this.deps.auth.onUserChanged(() => this.restart(false)),
    );
    // The app's first read went out before the channel started; the stream's ready tells
    // whether anything changed since.
    this.restart(false);
  }

  /** Tries again at once unless a stream is open (the server refuses one before registration). */
  retryNow(): void {
    if (this.running && !this.healthy) this.restart(false);
  }

  stop(): void {
    this.running = false;
    for (const off of this.unsubscribe.splice(0)) off();
    this.restart(false);
  }

  /** Ends whatever runs now and starts over if the stream is wanted; owe: a start or a return. */
  private restart(owe: boolean): void {
    this.generation += 1;
    this.abort?.abort();
    this.abort = undefined;
    this.wake?.();
    this.setHealthy(false);
    this.settleCatchUp(false);
    if (this.running && this.foreground && this.deps.auth.uid() !== undefined) {
      if (!this.registered()) {
        // No stream to say when: the read it would owe goes out now.
        if (owe) this.deps.onNudge();
        return;
      }
      if (owe) {
        this.catchUpTimer = this.clock.setTimeout(() => this.settleCatchUp(true), CATCH_UP_WAIT_MS);
      }
      void this.loop(this.generation);
    }
  }

  /** Ends the wait for the owed read; with read, the app reads now (no stream to say when). */
  private settleCatchUp(read: boolean): void {
    const owed = this.catchUpTimer !== undefined;
    this.clock.clearTimeout(this.catchUpTimer);
    this.catchUpTimer = undefined;
    if (owed && read) this.deps.onNudge();
  }

  private async loop(generation: number): Promise<void> {
    let attempt = 0;
    let renewToken = false;
    const current = () => generation === this.generation;
    while (current()) {
      let delay: number;
      try {
        const outcome = await this.once(renewToken, current);
        // Another device of this user took the place: coming back would only push it out in
        // turn. The poll goes on; the next foreground tries again.
        if (outcome === "replaced") {
          this.setHealthy(false);
          if (current()) this.settleCatchUp(true);
          return;
        }
        renewToken = outcome === "expired";
        if (outcome === "opened" || outcome === "expired") attempt = 0;
        // A token that ran out is replaced at once; any other end waits a little.
        delay = outcome === "expired" ? 0 : retryDelay(attempt, this.random);
      } catch (error) {
        renewToken = error instanceof LiveRefused && error.status === 401;
        delay = retryDelay(attempt, this.random);
      }
      this.setHealthy(false);
      if (!current()) return;
      // The first attempt failed: the read it owed goes out without it, unless only the token
      // was stale (a renewed one follows shortly, and the wait's timer still holds).
      if (!renewToken) this.settleCatchUp(true);
      // Refused for want of a name: retryNow starts again once there is one.
      if (!this.registered()) return;
      attempt += 1;
      await this.sleep(delay);
    }
  }

  /** One connection, from token to end: "opened" if it got as far as ready. */
  private async once(
    renewToken: boolean,
    current: () => boolean,
  ): Promise<"opened" | "expired" | "replaced" | "failed"> {
    const token = await this.deps.auth.token(renewToken);
    if (!current()) return "failed";
    const abort = new AbortController();
    this.abort = abort;
    let opened = false;
    let reason = "";
    let silence: unknown;
    const watch = () => {
      this.clock.clearTimeout(silence);
      silence = this.clock.setTimeout(() => abort.abort(), SILENCE_LIMIT_MS);
    };
    watch();
    try {
      await this.deps.stream.open(token, abort.signal, (event: StreamEvent) => {
        if (!current()) return;
        watch();
        if (event.event === "ready") {
          opened = true;
          this.setHealthy(true);
          // Every open asks, also after a read without it: that one may be older than this
          // stream. Its tag tells whether the app already holds the state of this moment.
          this.settleCatchUp(false);
          this.deps.onReady(textField(event.data, "tag"));
        } else if (event.event === "nudge") {
          this.deps.onNudge();
        } else if (event.event === "bye") {
          reason = textField(event.data, "reason") ?? "";
        }
      });
    } catch (error) {
      if (!opened) throw error;
    } finally {
      this.clock.clearTimeout(silence);
      if (this.abort === abort) this.abort = undefined;
    }
    if (reason === "expired" || reason === "replaced") return reason;
    return opened ? "opened" : "failed";
  }

  private registered(): boolean {
    return this.deps.registered?.() ?? true;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = this.clock.setTimeout(() => {
        this.wake = undefined;
        resolve();
      }, ms);
      this.wake = () => {
        this.clock.clearTimeout(handle);
        this.wake = undefined;
        resolve();
      };
    });
  }

  private setHealthy(healthy: boolean) {
    if (this.healthy === healthy) return;
    this.healthy = healthy;
    this.deps.onHealthChanged?.(healthy);
  }
}

/** A text field of an event's JSON data; undefined when there is none or it is unreadable. */
function textField(data: string, key: string): string | undefined {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value === "object" && value !== null && key in value) {
      const field = (value as Record<string, unknown>)[key];
      if (typeof field === "string") return field;
    }
  } catch {
    // Unreadable data says nothing: a ready reads as from an older server, a goodbye is plain.
  }
  return undefined;
}
