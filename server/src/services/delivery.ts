import { setMaxListeners } from "node:events";
import { Limiter } from "../lib/limiter.js";
import { type LoopGauge, loopGauge } from "../lib/loopDelay.js";
import { Pacer } from "../lib/pacer.js";
import type { PushMessage, PushSender } from "./push.js";
import type { WebPushSender, WebSubscription } from "./webPush.js";

export interface DeliveryOptions {
  /** Sends in flight at once, across everything this instance pushes. */
  concurrency: number;
  /** The wait before each retry of what failed; its length is the number of retries. */
  retryDelaysMs: readonly number[];
  /** Pushes a second at most (0: no limit), so a large slot leaves the instance time to serve calls. */
  perSecond: number;
  /**
   * A send waits while the event loop runs later than this (0: never), so calls and streams come
   * before pushes; at most `holdMs`, so a loop busy for good slows the pushes but never stops them.
   */
  loopDelayMs: number;
  holdMs: number;
  gauge?: LoopGauge;
}

// Four retries over some 90 s: a push service's brief trouble is ridden out within the slot.
export const DEFAULT_DELIVERY: DeliveryOptions = {
  concurrency: 16,
  retryDelaysMs: [1_000, 5_000, 20_000, 60_000],
  perSecond: 2_000,
  loopDelayMs: 20,
  holdMs: 1_000,
};

const HOLD_STEP_MS = 20;

/**
 * Tokens per FCM multicast of a broadcast. The service takes 500, but each multicast starts its
 * posts in one go, and a smaller one is a shorter burst on the event loop the calls share.
 */
export const FCM_BATCH = 100;
/** Browser subscriptions per send (each is its own post). */
export const WEB_BATCH = 50;

export interface DeliveryCounts {
  sent: number;
  dead: number;
  /** Sends that failed after every retry, or were refused for good. */
  failed: number;
  /** Sends that failed once and were tried again. */
  retried: number;
  /** Sends given up at shutdown. */
  aborted: number;
}

export const noCounts = (): DeliveryCounts => ({
  sent: 0,
  dead: 0,
  failed: 0,
  retried: 0,
  aborted: 0,
});

export function addCounts(into: DeliveryCounts, from: DeliveryCounts): void {
  into.sent += from.sent;
  into.dead += from.dead;
  into.failed += from.failed;
  into.retried += from.retried;
  into.aborted += from.aborted;
}

interface Attempt {
  dead: string[];
  failedFcm: string[];
  failedWeb: WebSubscription[];
  /** Sends refused for good, never tried again. */
  refused: number;
  error?: unknown;
}

/** Sends one message to a set of tokens with a bound on sends in flight, retries and abort. */
export class Delivery {
  private readonly limiter: Limiter;
  private readonly pacer: Pacer;
  private readonly gauge: LoopGauge | undefined;
  /** The last send waiting for the loop to be on time. */
  private held: Promise<void> = Promise.resolve();
  private readonly stop = new AbortController();
  private readonly stopped: Promise<"aborted">;
  /** Every send since start, for the metrics. */
  readonly totals: DeliveryCounts = noCounts();

  constructor(
    private readonly sender: PushSender,
    private readonly webSender: WebPushSender,
    private readonly options: DeliveryOptions = DEFAULT_DELIVERY,
  ) {
    this.limiter = new Limiter(options.concurrency);
    this.pacer = new Pacer(options.perSecond);
    this.gauge = options.loopDelayMs > 0 ? (options.gauge ?? loopGauge()) : undefined;
    // Every send waiting for its turn or its retry listens: many by design, not a leak.
    setMaxListeners(0, this.stop.signal, this.wakeRetries.signal);
    this.stopped = new Promise((resolve) =>
      this.stop.signal.addEventListener("abort", () => resolve("aborted"), { once: true }),
    );
  }

  get enabled(): boolean {
    return this.sender.enabled || this.webSender.enabled;
  }

  get aborted(): boolean {
    return this.stop.signal.aborted;
  }

  /** Gives up on everything in flight or waiting for a retry; nothing new starts. */
  abort(): void {
    this.stop.abort();
  }

  /** What fails from now on is not tried again, and waits for a retry end now. */
  stopRetrying(): void {
    this.retrying = false;
    this.wakeRetries.abort();
  }

  private retrying = true;
  private readonly wakeRetries = new AbortController();

  async send(
    fcm: readonly string[],
    web: readonly WebSubscription[],
    message: PushMessage,
    onError: (error: unknown) => void = () => {},
  ): Promise<DeliveryCounts & { deadTokens: string[] }> {
    const counts = noCounts();
    const deadTokens: string[] = [];
    let fcmLeft = this.sender.enabled ? [...fcm] : [];
    let webLeft = this.webSender.enabled ? [...web] : [];
    for (let attempt = 0; fcmLeft.length + webLeft.length > 0; attempt++) {
      const tried = fcmLeft.length + webLeft.length;
      const outcome = this.aborted
        ? "aborted"
        : await this.limiter.run(async () => {
            await this.calm();
            await this.pacer.take(tried, this.stop.signal);
            return this.aborted ? ("aborted" as const) : this.once(fcmLeft, webLeft, message);
          });
      if (outcome === "aborted") {
        counts.aborted += tried;
        break;
      }
      if (outcome.error !== undefined) onError(outcome.error);
      deadTokens.push(...outcome.dead);
      counts.dead += outcome.dead.length;
      const failures = outcome.failedFcm.length + outcome.failedWeb.length;
      counts.failed += outcome.refused;
      counts.sent += tried - failures - outcome.dead.length - outcome.refused;
      if (failures === 0) break;
      if (!this.retrying) {
        counts.aborted += failures;
        break;
      }
      const delay = this.options.retryDelaysMs[attempt];
      if (delay === undefined) {
        counts.failed += failures;
        break;
      }
      counts.retried += failures;
      fcmLeft = outcome.failedFcm;
      webLeft = outcome.failedWeb;
      await this.wait(delay);
      if (!this.retrying || this.aborted) {
        counts.aborted += failures;
        break;
      }
    }
    addCounts(this.totals, counts);
    return { ...counts, deadTokens };
  }

  private async once(
    fcm: readonly string[],
    web: readonly WebSubscription[],
    message: PushMessage,
  ): Promise<Attempt | "aborted"> {
    const attempt: Attempt = { dead: [], failedFcm: [], failedWeb: [], refused: 0 };
    const fcmPart = async () => {
      if (fcm.length === 0) return;
      try {
        const result = await this.sender.send(fcm, message);
        attempt.dead.push(...result.deadTokens);
        attempt.refused += result.refusedTokens?.length ?? 0;
        const retry = new Set(result.retryTokens ?? []);
        attempt.failedFcm.push(...fcm.filter((t) => retry.has(t)));
      } catch (error) {
        attempt.error = error;
        attempt.failedFcm.push(...fcm);
      }
    };
    const webPart = async () => {
      if (web.length === 0) return;
      try {
        const result = await this.webSender.send(web, message);
        attempt.dead.push(...result.deadTokens);
        attempt.refused += result.refusedTokens?.length ?? 0;
        const retry = new Set(result.retryTokens ?? []);
        attempt.failedWeb.push(...web.filter((s) => retry.has(s.endpoint)));
      } catch (error) {
        attempt.error = error;
        attempt.failedWeb.push(...web);
      }
    };
    return Promise.race([Promise.all([fcmPart(), webPart()]).then(() => attempt), this.stopped]);
  }

  /**
   * Resolves once the event loop is on time again, or holdMs after the send arrived. Sends pass
   * in the order they arrived, so a hold never reorders them.
   */
  private calm(): Promise<void> {
    const gauge = this.gauge;
    if (!gauge) return Promise.resolve();
    const until = Date.now() + this.options.holdMs;
    const turn = this.held.then(async () => {
      while (gauge.delayMs() > this.options.loopDelayMs && Date.now() < until && !this.aborted) {
        await new Promise<void>((resolve) => setTimeout(resolve, HOLD_STEP_MS));
      }
    });
    this.held = turn;
    return turn;
  }

  private async wait(ms: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    let wake: (() => void) | undefined;
    await Promise.race([
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ms);
        wake = resolve;
        this.wakeRetries.signal.addEventListener("abort", wake, { once: true });
      }),
      this.stopped,
    ]);
    clearTimeout(timer);
    if (wake) this.wakeRetries.signal.removeEventListener("abort", wake);
  }
}
