/*
 * Opens the live stream over plain HTTP and turns its server-sent events into a growing `events`
 * array that tests can wait on. Incoming chunks are cut into events, then the registered waiters
 * are woken to look at the array again. The end of the response wakes them as well, so a waiter
 * fails at once instead of sitting out its timeout. The nudge helpers at the end match or list
 * events by the type inside their JSON data.
 */
import http from "node:http";

/** A test reader of the live stream: collects its events as they arrive. */
export interface LiveEvent {
  event: string;
  data: string;
}

export interface LiveReader {
  status: number;
  headers: Headers;
  events: LiveEvent[];
  /** Resolves once the server has ended the stream. */
  ended: Promise<void>;
  /** Waits for the first matching event at index `since` or later. */
  waitFor(
    match: (e: LiveEvent) => boolean,
    options?: { since?: number; timeoutMs?: number },
  ): Promise<LiveEvent>;
  close(): void;
}

/**
 * Resolves as soon as response headers arrive, whatever the status, so a refused stream gives a
 * reader with, say, status 503. It rejects only when the request itself fails.
 */
export async function openLive(
  baseUrl: string,
  token: string | undefined,
  headers: Record<string, string> = {},
  /** The client's own address (any of 127/8 on loopback), to speak as several clients. */
  localAddress?: string,
): Promise<LiveReader> {
  // node:http rather than fetch: an aborted fetch stream left a spare socket open in undici.
  const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
    const request = http.get(`${baseUrl}/live`, {
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      agent: false,
      ...(localAddress ? { localAddress } : {}),
    });
    request.once("response", resolve);
    request.once("error", reject);
  });
  const events: LiveEvent[] = [];
  const waiters = new Set<() => void>();
  const wake = () => {
    // Iterates over a copy because a waiter removes itself from the set while it runs.
    for (const w of [...waiters]) w();
  };
  let done = false;
  const ended = new Promise<void>((resolve) => {
    let buffer = "";
    // With an encoding set, a multi-byte character split between two chunks is held back until it
    // is whole.
    response.setEncoding("utf8");
    response.on("data", (chunk: string) => {
      // A chunk may end in the middle of an event, and the rest stays in the buffer. "event:
      // ready\ndata: 1" followed by "\n\n" gives one event, on the second chunk.
      buffer += chunk;
      let end = buffer.indexOf("\n\n");
      while (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // An event without a name counts as "message", several data lines are joined by newlines,
        // and a block without data, such as a comment, is dropped.
        let event = "message";
        const data: string[] = [];
        for (const line of block.split("\n")) {
          if (line.startsWith("event: ")) event = line.slice(7);
          else if (line.startsWith("data: ")) data.push(line.slice(6));
        }
        if (data.length > 0) events.push({ event, data: data.join("\n") });
        end = buffer.indexOf("\n\n");
      }
      wake();
    });
    // May run more than once, as "end" and "close" can both fire. Repeating it is harmless,
    // because a promise settles once and finished waiters have left the set.
    const finish = () => {
      done = true;
      wake();
      resolve();
    };
    response.once("end", finish);
    response.once("close", finish);
    response.once("error", finish);
  });
  const headerBag = new Headers();
  for (const [name, value] of Object.entries(response.headers)) {
    if (typeof value === "string") headerBag.set(name, value);
  }
  return {
    status: response.statusCode ?? 0,
    headers: headerBag,
    events,
    ended,
    // Events that have already arrived count too. Pass an earlier `events.length` as `since` to
    // accept only later ones.
    waitFor(match, { since = 0, timeoutMs = 10_000 } = {}) {
      return new Promise((resolve, reject) => {
        const check = () => {
          // Looked up before `done`, so an event that came just before the end still resolves.
          const hit = events.slice(since).find(match);
          if (hit) {
            waiters.delete(check);
            clearTimeout(timer);
            resolve(hit);
          } else if (done) {
            waiters.delete(check);
            clearTimeout(timer);
            reject(new Error(`stream ended; saw ${JSON.stringify(events)}`));
          }
        };
        // Must be set before the first `check()` below, which clears it when a match is already
        // there.
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no matching event in ${timeoutMs} ms; saw ${JSON.stringify(events)}`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    close: () => response.destroy(),
  };
}

/**
 * The event name is tested first, so only nudges have their data parsed as JSON.
 */
export const nudgeOf = (type: string) => (e: LiveEvent) =>
  e.event === "nudge" && (JSON.parse(e.data) as { type: string }).type === type;

export const nudgeTypes = (events: readonly LiveEvent[]) =>
  events
    .filter((e) => e.event === "nudge")
    .map((e) => (JSON.parse(e.data) as { type: string }).type);
