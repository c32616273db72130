// Run inside a network namespace of its own (see sharedAddress.test.ts), where every address of
// 2001:db8:1:2::/64 and 2001:db8:1:3::/64 is this host's: PostgreSQL, two instances and the
// shipped balancer, and 300 phones of one /64 opening their live streams through it. Prints one
// JSON line: the statuses of the 300 and of one phone of the next /64.
import type net from "node:net";
import path from "node:path";
import { freePort } from "../../scripts/lib/ports.mjs";
import { findHaproxy, postgresBin } from "../../scripts/lib/serverTools.mjs";
import { buildApp } from "../src/app.js";
import { migrate } from "../src/store/migrate.js";
import { openPostgres } from "../src/store/postgres.js";
import { root, spawnUntil } from "./fleet.js";
import { fakeIdentity, ok } from "./helpers.js";
import { type LiveReader, openLive } from "./liveClient.js";
import { startCluster } from "./pgCluster.js";

/**
 * The cap goes to each instance separately. With the defaults, two instances that took all 300
 * phones for one address could hold 2 × 50 = 100 of them.
 */
const PER_INSTANCE = Number(process.env.PER_INSTANCE ?? 50);
const PHONES = Number(process.env.PHONES ?? 300);

const cluster = await startCluster(postgresBin() as string);
const stores = [
  await openPostgres({ connectionString: cluster.url, max: 10 }),
  await openPostgres({ connectionString: cluster.url, max: 10 }),
];
const readers: LiveReader[] = [];
try {
  // Both stores open the same database, so one migration serves both.
  await migrate(stores[0] as (typeof stores)[0]);
  // The balancer reaches the instances over loopback. Trusting that address lets them go by the
  // forwarded client address instead of seeing one client for all phones.
  const apps = stores.map((store) =>
    buildApp({
      store,
      identity: fakeIdentity().identity,
      trustProxy: ["127.0.0.1"],
      live: { limits: { perAddress: PER_INSTANCE } },
    }),
  );
  const ports: number[] = [];
  for (const app of apps) {
    await app.listen({ port: 0, host: "127.0.0.1" });
    ports.push((app.server.address() as net.AddressInfo).port);
  }
  const first = apps[0] as (typeof apps)[0];
  // One uid more than there are phones: v6-0 to v6-299 for the first /64 and v6-300 for the next.
  const uids = Array.from({ length: PHONES + 1 }, (_, i) => `v6-${i}`);
  for (const uid of uids) await ok(first, uid, "registerUser", { name: "육" });
  const api = await freePort();
  const balancer = await spawnUntil(
    findHaproxy() as string,
    ["-db", "-f", "deploy/haproxy.cfg"],
    {
      DORMI_DEPLOY_DIR: path.join(root, "deploy"),
      DORMI_MAXCONN: "4000",
      DORMI_API_BIND: `::1:${api}`,
      DORMI_APP1: `127.0.0.1:${ports[0]}`,
      DORMI_APP2: `127.0.0.1:${ports[1]}`,
      DORMI_PG_BIND: `127.0.0.1:${await freePort()}`,
      DORMI_PG1: "127.0.0.1:1",
      DORMI_PG2: "127.0.0.1:2",
      DORMI_PG1_CHECK: String(await freePort()),
      DORMI_PG2_CHECK: String(await freePort()),
    },
    async () => (await fetch(`http://[::1]:${api}/healthz`)).status === 200,
  );
  const base = `http://[::1]:${api}`;
  const open = async (uid: string, from: string) => {
    // The reader is kept whatever its status, so refused ones are closed at the end too.
    const reader = await openLive(base, `uid:${uid}`, {}, from);
    readers.push(reader);
    return reader.status;
  };
  // Host parts count from 1 in hex: i = 0 gives ::1 and i = 299 gives ::12c.
  const statuses = await Promise.all(
    uids.slice(0, PHONES).map((uid, i) => open(uid, `2001:db8:1:2::${(i + 1).toString(16)}`)),
  );
  // Opened after all the others have their answer and while their readers are still open, so it
  // meets the first /64 at its fullest.
  const next = await open(uids[PHONES] as string, "2001:db8:1:3::1");
  // Has to be read before the readers close, since closing them empties the hubs.
  const held = apps.map((app) => app.live.hub.size);
  console.log(JSON.stringify({ statuses, next, held }));
  for (const r of readers) r.close();
  balancer.stop();
  for (const app of apps) await app.close();
} finally {
  // Runs after a failure as well; the stores let go of their connections before the database
  // server stops.
  for (const store of stores) await store.close();
  cluster.stop();
}
