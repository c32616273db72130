/*
 * Measures the getState route with no database behind it. The script starts itself again as a
 * child process, which serves the app over a stub store that answers every query with the same
 * row. The parent takes the port from the child's first output, runs two rounds of five seconds
 * over ten connections, and prints average requests a second, p50 and p99 for each.
 */
import { spawn } from "node:child_process";
import autocannon from "autocannon";
import { freePort } from "../../scripts/lib/ports.mjs";
import { buildApp } from "../../server/src/app.js";
import type { Store } from "../../server/src/store/types.js";
if (process.argv[2] === "child") {
  const row = { name: "n", marketing: false, hide_content: true, check_slot: "21:30", couple_id: 1, partner_name: "p", signal_on: false, match_id: null, cancelled_by: null, ask_from: null, ask_answer: null, lines: null };
  const store = { kind: "postgres", query: async () => [row], transaction: async (fn: never) => fn, exec: async () => {}, close: async () => {} } as unknown as Store;
  // slice(4) cuts the prefix off the token, so uid:c1a becomes the uid c1a.
  const app = buildApp({ store, identity: { verify: async (t) => ({ uid: t.slice(4), expiresAt: Date.now() + 1e6 }), deleteUser: async () => {} } });
  const port = await freePort();
  await app.listen({ port, host: "127.0.0.1" });
  console.log(JSON.stringify({ port }));
} else {
  // Both paths are relative, so the script has to be started from the repository root.
  const child = spawn("node_modules/.bin/tsx", ["bench/backend/nodb-tmp.ts", "child"], { stdio: ["ignore", "pipe", "inherit"] });
  const port = await new Promise<number>((r) => child.stdout!.once("data", (c) => r(JSON.parse(String(c)).port)));
  for (let i = 0; i < 2; i++) {
    const res = await autocannon({ url: `http://127.0.0.1:${port}`, connections: 10, duration: 5, requests: [{ setupRequest: (q) => Object.assign(q, { method: "POST", path: "/getState", headers: { authorization: "Bearer uid:c1a", "content-type": "application/json" }, body: '{"data":{}}' }) }] });
    console.log("nodb getState", res.requests.average, res.latency.p50, res.latency.p99);
  }
  child.kill();
}
