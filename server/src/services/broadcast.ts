import {
  addCounts,
  type Delivery,
  type DeliveryCounts,
  FCM_BATCH,
  noCounts,
  WEB_BATCH,
} from "./delivery.js";
import type { PushMessage } from "./push.js";
import type { WebSubscription } from "./webPush.js";

/** A token row as stored: an FCM token, or a browser subscription with its keys. */
export interface TokenRow {
  token: string;
  kind: string;
  p256dh: string | null;
  auth: string | null;
}

/** One recipient of a broadcast with every token they hold. */
export interface Recipient {
  uid: string;
  hideContent: boolean;
  tokens: readonly TokenRow[];
}

export function splitTokens(rows: readonly TokenRow[]) {
  const fcm = rows.filter((r) => r.kind === "fcm").map((r) => r.token);
  const web: WebSubscription[] = rows.flatMap((r) =>
    r.kind === "web" && r.p256dh && r.auth
      ? [{ endpoint: r.token, p256dh: r.p256dh, auth: r.auth }]
      : [],
  );
  return { fcm, web };
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

interface Hooks {
  onError(error: unknown): void;
  /** Drops the tokens the push services called dead. */
  forget(tokens: readonly string[]): Promise<void>;
  /** Resolves once the pushes already under way to these recipients are done. */
  settle(page: readonly Recipient[]): Promise<void>;
}

/**
 * One message to every recipient the pages bring, a page at a time: the next page is read
 * while this one is sent, so memory holds two pages whatever the number of recipients.
 */
export async function sendToAll(
  delivery: Delivery,
  /** The message for recipients who hide contents (true) and for the others. */
  messageFor: (hideContent: boolean) => PushMessage,
  pages: AsyncIterable<Recipient[]>,
  hooks: Hooks,
): Promise<DeliveryCounts> {
  const total = noCounts();
  const iterator = pages[Symbol.asyncIterator]();
  let next = iterator.next();
  while (true) {
    const page = await next;
    if (page.done) break;
    if (delivery.aborted) {
      total.aborted += page.value.reduce((n, r) => n + r.tokens.length, 0);
      await iterator.return?.();
      break;
    }
    next = iterator.next();
    // Its rejection, if any, is met by the await at the top of the loop.
    next.catch(() => undefined);
    // A recipient's earlier pushes go out first, as every push to one recipient does.
    await hooks.settle(page.value);
    const sends: Promise<DeliveryCounts & { deadTokens: string[] }>[] = [];
    for (const hide of [true, false]) {
      const rows = page.value.filter((r) => r.hideContent === hide).flatMap((r) => r.tokens);
      const { fcm, web } = splitTokens(rows);
      const message = messageFor(hide);
      for (const batch of chunks(fcm, FCM_BATCH)) {
        sends.push(delivery.send(batch, [], message, hooks.onError));
      }
      for (const batch of chunks(web, WEB_BATCH)) {
        sends.push(delivery.send([], batch, message, hooks.onError));
      }
    }
    const results = await Promise.all(sends);
    for (const r of results) addCounts(total, r);
    await hooks.forget(results.flatMap((r) => r.deadTokens));
  }
  return total;
}
