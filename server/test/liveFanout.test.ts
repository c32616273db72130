/*
 * Starts two app instances on one PostgreSQL cluster and checks that they act as one service for
 * live streams. A change made through one instance must reach a stream held by the other, an open
 * stream on either must hold back browser pushes, and both must recover from a database restart.
 * The tests run in order on shared apps, and the last one relies on the couple and match made in
 * the first. `webSent` gathers the browser pushes of both instances.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { postgresBin } from "../../scripts/lib/serverTools.mjs";
import { buildApp } from "../src/app.js";
import { createLogger } from "../src/lib/log.js";
import { postgresChannel } from "../src/live/index.js";
import type { WebPushSender } from "../src/services/webPush.js";
import { migrate } from "../src/store/migrate.js";
import { openPostgres } from "../src/store/postgres.js";
import type { Store } from "../src/store/types.js";
import { call, fakeIdentity, ok, pair, state } from "./helpers.js";
import { type LiveReader, nudgeOf, nudgeTypes, openLive } from "./liveClient.js";
import { type Cluster, startCluster } from "./pgCluster.js";

const bin = postgresBin();

async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (typeof address !== "object" || !address) throw new Error("no address");
  return `http://127.0.0.1:${address.port}`;
}

/** Retries while the database comes back; answers the first success. */
async function eventually<T>(work: () => Promise<T>, timeoutMs = 30_000): Promise<T> {
  // The deadline is looked at only after a failure, so the work runs at least once and the last
  // error is the one thrown. A call that hangs is not cut off.
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

// Its own cluster: the test restarts it.
describe.skipIf(!bin)("two instances on one PostgreSQL", () => {
  let cluster: Cluster;
  const stores: Store[] = [];
  const apps: FastifyInstance[] = [];
  const urls: string[] = [];
  const readers: LiveReader[] = [];
  const log = createLogger("silent");
  /** Every browser push either instance sent: endpoint and kind. */
  const webSent: string[] = [];
  // One sender is shared by both instances, so a push shows up in `webSent` whichever of them sent
  // it.
  const webPush: WebPushSender = {
    enabled: true,
    accepts: () => true,
    async send(subscriptions, message) {
      webSent.push(...subscriptions.map((s) => `${s.endpoint} ${message.data.type}`));
      return { deadTokens: [] };
    },
  };

  beforeAll(async () => {
    cluster = await startCluster(bin as string);
    const { identity } = fakeIdentity();
    for (let i = 0; i < 2; i++) {
      const store = await openPostgres({ connectionString: cluster.url, log });
      // The loop runs one instance after the other, so the second finds the schema in place and
      // needs no migration.
      if (i === 0) await migrate(store);
      const app = buildApp({
        store,
        identity,
        logger: log,
        webPush,
        live: { channel: postgresChannel({ connectionString: cluster.url, log, maxRetryMs: 500 }) },
      });
      stores.push(store);
      apps.push(app);
      urls.push(await listening(app));
    }
  });
  afterAll(async () => {
    // Streams are closed first, then the apps, then the stores they use, and the cluster last, so
    // nothing is shut down while something above it still depends on it.
    for (const r of readers) r.close();
    for (const app of apps) await app.close();
    for (const store of stores) await store.close();
    // The cluster is undefined when its start failed, and this hook runs even then.
    cluster?.stop();
  });

  const live = async (instance: number, uid: string) => {
    const reader = await openLive(urls[instance] as string, `uid:${uid}`);
    readers.push(reader);
    // Returns only after "ready", so what a test does next happens while the stream is
    // established.
    await reader.waitFor((e) => e.event === "ready");
    return reader;
  };
  const [one, two] = [0, 1];

  it("a change on one instance reaches the partner's stream on the other, and only it", async () => {
    const [app1, app2] = apps as [FastifyInstance, FastifyInstance];
    await pair(app1, "a", "b");
    await pair(app2, "s", "t", ["남", "남2"]);
    // Lets both instances finish sending the nudges of the pairings before the streams open.
    await Promise.all(apps.map((a) => a.live.fanout.idle()));
    const b = await live(two, "b");
    const stranger = await live(two, "s");
    await ok(app2, "b", "setSignal", { on: true });
    // The second signal completes the match on the first instance, while b's stream hangs on the
    // second, so the nudge has to cross between them.
    await ok(app1, "a", "setSignal", { on: true });
    await b.waitFor(nudgeOf("match"));
    expect((await state(app2, "b")).match).toMatchObject({ cancelled: false });
    // Gives s's stream a later event to wait for. Without it, the check of what s received could
    // run before a stray nudge had time to arrive.
    await ok(app1, "t", "askDirect");
    await stranger.waitFor(nudgeOf("ask"));
    // s's own pairing nudge ("joined") may come back through LISTEN after s's stream opened;
    // what must never reach s is the other couple's match.
    expect(nudgeTypes(stranger.events).filter((t) => t !== "joined")).toEqual(["ask"]);
  });

  it("sends no browser push to an app open on the other instance, and sends it once the app closes", async () => {
    const [app1, app2] = apps as [FastifyInstance, FastifyInstance];
    await pair(app1, "p", "q", ["피", "큐"]);
    const endpoint = "https://push.example/q";
    const keys = {
      p256dh: Buffer.alloc(65, 4).toString("base64url"),
      auth: Buffer.alloc(16, 1).toString("base64url"),
    };
    await ok(app1, "q", "addWebPush", { endpoint, ...keys });
    const sentToQ = () => webSent.filter((s) => s.startsWith(endpoint));
    // Polls the first instance's view of q until it matches. The stream is held by the other
    // instance, so that view can lag behind the opening or closing.
    const seenFromOne = async (open: boolean) => {
      const until = Date.now() + 10_000;
      while ((await app1.live.onScreen(["q"])).has("q") !== open) {
        if (Date.now() > until) throw new Error(`q never seen ${open ? "open" : "closed"}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };

    const q = await live(two, "q");
    // Without this wait the first instance could still take q for absent and push.
    await seenFromOne(true);
    await ok(app1, "q", "setSignal", { on: true });
    // p switches on last, which makes q the partner to be told.
    await ok(app1, "p", "setSignal", { on: true });
    await q.waitFor(nudgeOf("match"));
    await ok(app1, "p", "sendLine", { key: "now" });
    await q.waitFor(nudgeOf("line"));
    // The first instance ran the operations, so its outbox must drain before an empty list means
    // that nothing was sent.
    await app1.outbox.idle();
    expect(sentToQ()).toEqual([]);

    q.close();
    await seenFromOne(false);
    await ok(app1, "p", "sendLine", { key: "wash" });
    await app1.outbox.idle();
    // Exactly one entry also shows that the earlier match and line were held back for good and not
    // merely delayed.
    expect(sentToQ()).toEqual([`${endpoint} line`]);
    expect(app2.live.hub.holds("q")).toBe(false);
  });

  it("after a PostgreSQL restart the listeners come back, ask every stream to refresh, and carry nudges again", async () => {
    const [app1, app2] = apps as [FastifyInstance, FastifyInstance];
    const b = await live(two, "b");
    const a = await live(one, "a");
    cluster.restart();
    // Nudges sent while the listener was away are lost: the streams are told to refresh.
    await b.waitFor(nudgeOf("resync"), { timeoutMs: 30_000 });
    await a.waitFor(nudgeOf("resync"), { timeoutMs: 30_000 });
    // Marks the place after the resync, so the wait below accepts only a line nudge that arrived
    // through the recovered listener.
    const since = b.events.length;
    // The listeners being back does not mean that the first ordinary query succeeds. `call`
    // returns an error status instead of throwing, so anything but 200 is turned into a throw to
    // get another try.
    await eventually(async () => {
      const answer = await call(app1, "a", "sendLine", { key: "now" });
      if (answer.status !== 200) throw new Error(JSON.stringify(answer.body));
    });
    await b.waitFor(nudgeOf("line"), { since, timeoutMs: 15_000 });
    const lines = (await state(app2, "b")).match?.lines ?? [];
    // `toContain` rather than an exact list, so the check still holds if a repeated attempt left
    // the line twice.
    expect(lines.map((l) => l.text)).toContain("지금 달려갈게 💨💓");
  });
});
