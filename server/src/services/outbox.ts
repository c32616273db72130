import { NOTICE_LOOKS } from "../../../common/product.js";
import { noticeText } from "../../../common/texts.js";
import { Limiter } from "../lib/limiter.js";
import type { Logger } from "../lib/log.js";
import { throttledLog } from "../lib/throttle.js";
import type { Store } from "../store/types.js";
import { type Recipient, sendToAll, splitTokens, type TokenRow } from "./broadcast.js";
import {
  DEFAULT_DELIVERY,
  Delivery,
  type DeliveryCounts,
  type DeliveryOptions,
} from "./delivery.js";
import type { PushMessage, PushSender } from "./push.js";
import { disabledWebPush, type WebPushSender } from "./webPush.js";

/** What happened, from the recipient's side. `from` is the partner's display name. */
export type Notice =
  | { kind: "match" }
  | { kind: "ask"; from: string }
  | { kind: "answerNo"; from: string }
  | { kind: "line"; from: string; text: string }
  | { kind: "decline"; from: string }
  | { kind: "joined"; from: string }
  | { kind: "evening" }
  | { kind: "unpaired" };

export interface PushJob {
  to: string;
  notice: Notice;
}

/** Title and body of a visible notification; undefined for a quiet re-read message. */
function noticeLines(notice: Notice) {
  return noticeText(notice.kind, {
    ...("from" in notice ? { name: notice.from } : {}),
    ...("text" in notice ? { text: notice.text } : {}),
  });
}

export function buildMessage(notice: Notice, hideContent: boolean): PushMessage {
  const text = noticeLines(notice);
  const data = { type: notice.kind };
  if (!text) return { data };
  if (!hideContent) return { data, notification: { ...text, look: NOTICE_LOOKS.shown } };
  const { title, body, ...look } = NOTICE_LOOKS.hidden;
  return { data, notification: { title, body, look } };
}

/** Which of these users have the app open (on screen) now. */
export type OnScreen = (uids: readonly string[]) => Promise<ReadonlySet<string>>;

export interface OutboxOptions extends DeliveryOptions {
  /** Token look-ups in flight at once, well inside the database pool. */
  lookups: number;
}

const DEFAULT_OUTBOX: OutboxOptions = { ...DEFAULT_DELIVERY, lookups: 4 };

/**
 * Sends pushes after the operation has answered; never delays or fails it. Every send of the
 * instance goes through one bound on sends in flight, and one on token look-ups.
 */
export class Outbox {
  private readonly pending = new Set<Promise<unknown>>();
  /** Each recipient's last push in flight: the next waits for it, so a decline never overtakes its match. */
  private readonly lastTo = new Map<string, Promise<void>>();
  private readonly delivery: Delivery;
  private readonly lookups: Limiter;
  private readonly warn = throttledLog(10_000);
  /** Pushes given up at shutdown, for its one log line. */
  private aborted = 0;
  private onScreen: OnScreen = async () => new Set();

  constructor(
    private readonly store: Store,
    sender: PushSender,
    private readonly log: Logger,
    webSender: WebPushSender = disabledWebPush,
    options: Partial<OutboxOptions> = {},
  ) {
    const settings = { ...DEFAULT_OUTBOX, ...options };
    this.delivery = new Delivery(sender, webSender, settings);
    this.lookups = new Limiter(settings.lookups);
  }

  /**
   * Where the user's app holds a live stream (on any instance) its window is on screen, and
   * there the open app shows the change itself: such users get no web push, since a browser
   * push must show a notification, and one over the open app would only interrupt.
   */
  knowForeground(onScreen: OnScreen): void {
    this.onScreen = onScreen;
  }

  /** Of these recipients, those whose browser subscriptions a message skips: a silent kind, or the app open. */
  private async heldBack(
    recipients: readonly { uid: string; web: number; shown: boolean }[],
  ): Promise<ReadonlySet<string>> {
    const asked = recipients.filter((r) => r.web > 0 && r.shown).map((r) => r.uid);
    const onScreen = asked.length > 0 ? await this.onScreen(asked) : new Set<string>();
    return new Set([...recipients.filter((r) => !r.shown).map((r) => r.uid), ...onScreen]);
  }

  /** Whether any push service is set up. */
  get enabled(): boolean {
    return this.delivery.enabled;
  }

  /** Every push send since start, by result. */
  get counts(): Readonly<DeliveryCounts> {
    return this.delivery.totals;
  }

  dispatch(jobs: readonly PushJob[]): void {
    if (!this.delivery.enabled) return;
    for (const job of jobs) {
      const before = this.lastTo.get(job.to) ?? Promise.resolve();
      const task: Promise<void> = before
        .then(() => this.deliver(job))
        .catch((error: unknown) => this.failed(job.notice.kind, error))
        .finally(() => {
          this.pending.delete(task);
          if (this.lastTo.get(job.to) === task) this.lastTo.delete(job.to);
        });
      this.lastTo.set(job.to, task);
      this.pending.add(task);
    }
  }

  /**
   * One notice to every recipient the pages bring, a page at a time (the next is read while
   * the current one is sent), FCM tokens in multicasts. Answers what happened.
   */
  async broadcast(notice: Notice, pages: AsyncIterable<Recipient[]>): Promise<DeliveryCounts> {
    const texts = { hidden: buildMessage(notice, true), shown: buildMessage(notice, false) };
    const messageFor = (hide: boolean) => (hide ? texts.hidden : texts.shown);
    const run = sendToAll(this.delivery, messageFor, this.offScreen(pages, messageFor), {
      onError: (error) => this.failed(notice.kind, error),
      forget: (tokens) => this.forget(tokens),
      settle: async (page) => {
        const before = page.flatMap((r) => this.lastTo.get(r.uid) ?? []);
        if (before.length > 0) await Promise.allSettled(before);
      },
    }).then((counts) => {
      this.aborted += counts.aborted;
      return counts;
    });
    this.pending.add(run);
    try {
      return await run;
    } finally {
      this.pending.delete(run);
    }
  }

  /** The pages with the browser subscriptions of apps on screen, and of silent kinds, left out. */
  private async *offScreen(
    pages: AsyncIterable<Recipient[]>,
    messageFor: (hide: boolean) => PushMessage,
  ): AsyncIterable<Recipient[]> {
    for await (const page of pages) {
      const held = await this.heldBack(
        page.map((r) => ({
          uid: r.uid,
          web: splitTokens(r.tokens).web.length,
          shown: messageFor(r.hideContent).notification !== undefined,
        })),
      );
      yield page.map((r) =>
        held.has(r.uid) ? { ...r, tokens: r.tokens.filter((t) => t.kind !== "web") } : r,
      );
    }
  }

  /** Resolves when every push started so far has finished. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /**
   * Stops retrying, waits up to graceMs for the sends in flight, then gives up on the rest;
   * says how many pushes were given up.
   */
  async shutdown(graceMs: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const graceOver = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, graceMs);
    });
    this.delivery.stopRetrying();
    await Promise.race([this.idle(), graceOver]);
    clearTimeout(timer);
    if (this.pending.size > 0) {
      this.delivery.abort();
      await this.idle();
    }
    if (this.aborted > 0) {
      this.log.warn({ pushes: this.aborted }, "pushes aborted at shutdown");
    }
  }

  private failed(kind: string, error: unknown) {
    this.warn(`push:${kind}`, (suppressed) =>
      this.log.warn(
        { kind, err: String(error), ...(suppressed ? { suppressed } : {}) },
        "push failed",
      ),
    );
  }

  private async deliver(job: PushJob): Promise<void> {
    if (this.delivery.aborted) {
      this.aborted += 1;
      return;
    }
    const rows = await this.lookups.run(() =>
      this.store.query<TokenRow & { hide_content: boolean }>(
        `SELECT t.token, t.kind, t.p256dh, t.auth, u.hide_content
         FROM push_tokens t JOIN users u ON u.uid = t.uid
         WHERE t.uid = $1`,
        [job.to],
      ),
    );
    const first = rows[0];
    if (!first) return;
    const message = buildMessage(job.notice, first.hide_content);
    const { fcm, web } = splitTokens(rows);
    const held = await this.heldBack([
      { uid: job.to, web: web.length, shown: message.notification !== undefined },
    ]);
    const result = await this.delivery.send(fcm, held.has(job.to) ? [] : web, message, (error) =>
      this.failed(job.notice.kind, error),
    );
    this.aborted += result.aborted;
    if (result.failed > 0) this.failed(job.notice.kind, `${result.failed} sends failed`);
    await this.forget(result.deadTokens);
  }

  private async forget(deadTokens: readonly string[]) {
    if (deadTokens.length === 0) return;
    await this.store.query("DELETE FROM push_tokens WHERE token = ANY($1::text[])", [deadTokens]);
  }
}
