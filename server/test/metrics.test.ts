/*
 * Drives a known series of calls through the app, scrapes `/metrics` and compares the counters
 * with what was done. The scraped text goes through the Python Prometheus client in a child
 * process, comes back as JSON families, and is searched by sample name and labels. A second scrape
 * shows that scraping itself does not raise the totals. At the end the names of the service's own
 * metrics are looked up in the deployment doc. The suite is skipped where the parser is not
 * installed.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { INVITE_ALPHABET, INVITE_CODE_LENGTH } from "../../common/product.js";
import { hasPrometheusParser, PROMETHEUS_PARSER } from "../../scripts/lib/serverTools.mjs";
import { root } from "./fleet.js";
import { call, type Harness, harness, ok, pair, storeKinds } from "./helpers.js";

interface Sample {
  name: string;
  labels: Record<string, string>;
  /**
   * Infinite and NaN values arrive as strings despite this type, because JSON has no numbers for
   * them and the Python side converts them.
   */
  value: number;
}
interface Family {
  name: string;
  type: string;
  samples: Sample[];
}

// Prometheus' own Python client parses the scrape (Debian's python3-prometheus-client): a
// line it cannot read fails the test.
const PARSE = `
import json, math, sys
from prometheus_client.parser import text_string_to_metric_families
num = lambda v: v if math.isfinite(v) else str(v)
out = [{"name": f.name, "type": f.type, "samples": [{"name": s.name, "labels": s.labels, "value": num(s.value)} for s in f.samples]} for f in text_string_to_metric_families(sys.stdin.read())]
print(json.dumps(out))
`;

function parse(text: string): Family[] {
  // The metrics text goes in on standard input. A line that the parser rejects ends Python with a
  // non-zero status, and its traceback becomes the error message.
  const run = spawnSync(PROMETHEUS_PARSER, ["-c", PARSE], { input: text });
  if (run.status !== 0) throw new Error(`not the Prometheus text format: ${run.stderr}`);
  return JSON.parse(run.stdout.toString()) as Family[];
}

async function scrape(h: Harness) {
  const response = await h.app.inject({ method: "GET", url: "/metrics" });
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toMatch(/^text\/plain; version=0\.0\.4/);
  const families = parse(response.body);
  // Flattened because one family can hold samples of several names: a histogram has `_bucket`,
  // `_sum` and `_count`.
  const samples = families.flatMap((f) => f.samples);
  /** The one sample of this name whose labels include these. */
  const one = (name: string, labels: Record<string, string> = {}) => {
    // Labels left out are not compared, and the match must be unique. Asking for joinInvite
    // without a status would find both the OK and the NOT_FOUND sample and fail, so a vague query
    // cannot pick one by chance.
    const found = samples.filter(
      (s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v),
    );
    expect(found, `${name} ${JSON.stringify(labels)}`).toHaveLength(1);
    return found[0]?.value;
  };
  // Goes by family name, and the parser strips `_total` from counters, which is why the pool waits
  // are asked for without that ending.
  const typeOf = (name: string) => families.find((f) => f.name === name)?.type;
  return { families, one, typeOf };
}

describe.skipIf(!hasPrometheusParser()).each(storeKinds())("/metrics (%s)", (kind) => {
  let h: Harness;
  // The `?.` covers a harness that failed to start.
  afterEach(async () => h?.close());

  it("counts calls by operation and status, their latency, failed guesses, pushes and streams", async () => {
    h = await harness(kind);
    await ok(h.app, "a", "registerUser", { name: "지수", marketing: false });
    await ok(h.app, "a", "addFcmToken", { token: "token-a" });
    await pair(h.app, "a", "b");
    await ok(h.app, "a", "getState");
    await ok(h.app, "a", "getState");
    await ok(h.app, "c", "registerUser", { name: "하나", marketing: false });
    // Has the right length and alphabet, so the call gets past the format check and fails as an
    // unknown code, which counts as a guess.
    const unknown = INVITE_ALPHABET.slice(0, INVITE_CODE_LENGTH);
    expect((await call(h.app, "c", "joinInvite", { code: unknown })).status).toBe(404);
    expect((await call(h.app, "a", "sendLine", { key: "nope" })).status).toBeGreaterThan(399);
    // The pairing's push goes out after its answer.
    await h.app.outbox.shutdown(5_000);

    const { one, typeOf, families } = await scrape(h);
    const calls = (labels: Record<string, string>) => one("dormi_calls_total", labels);
    expect(calls({ operation: "getState", status: "OK" })).toBe(2);
    // Two registrations are made directly, for a and c; the other two come from `pair`, as does
    // the one successful joinInvite.
    expect(calls({ operation: "registerUser", status: "OK" })).toBe(4);
    expect(calls({ operation: "joinInvite", status: "OK" })).toBe(1);
    expect(calls({ operation: "joinInvite", status: "NOT_FOUND" })).toBe(1);
    expect(calls({ operation: "sendLine", status: "INVALID_ARGUMENT" })).toBe(1);
    expect(typeOf("dormi_call_duration_seconds")).toBe("histogram");
    expect(one("dormi_call_duration_seconds_count", { operation: "getState" })).toBe(2);
    // Buckets are cumulative, so the one for +Inf must equal the count.
    expect(one("dormi_call_duration_seconds_bucket", { operation: "getState", le: "+Inf" })).toBe(
      2,
    );
    // Latency is counted per operation whatever the outcome: one success and one NOT_FOUND make
    // two.
    expect(one("dormi_call_duration_seconds_count", { operation: "joinInvite" })).toBe(2);
    expect(one("dormi_invite_failed_guesses_total")).toBe(1);
    // Only a has a token, so the pairing leads to one push.
    expect(one("dormi_pushes_total", { result: "sent" })).toBe(1);
    // `one` demands a sample, so the failed series must be present at 0 before anything has
    // failed.
    expect(one("dormi_pushes_total", { result: "failed" })).toBe(0);
    expect(one("dormi_live_streams")).toBe(0);
    expect(typeOf("nodejs_eventloop_lag_p99_seconds")).toBe("gauge");
    if (kind === "postgres") {
      expect(typeOf("dormi_db_pool_waiting")).toBe("gauge");
      expect(typeOf("dormi_db_pool_waits")).toBe("counter");
      expect(one("dormi_db_pool_connections", { state: "idle" })).toBeGreaterThan(0);
    }

    // A second scrape adds nothing that did not happen: the followed totals are not counted twice.
    const again = await scrape(h);
    expect(again.one("dormi_pushes_total", { result: "sent" })).toBe(1);
    expect(again.one("dormi_calls_total", { operation: "getState", status: "OK" })).toBe(2);

    // Every metric of the service's own is in the operator's doc.
    const doc = readFileSync(path.join(root, "docs/deploy.md"), "utf8");
    // The parser names a counter's family without its _total; the doc names what is scraped.
    const own = families
      .filter((f) => f.name.startsWith("dormi_"))
      .map((f) => (f.type === "counter" ? `${f.name}_total` : f.name));
    // Guards the next check, which would pass on an empty list.
    expect(own.length).toBeGreaterThanOrEqual(5);
    // The backticks are part of the search, so a name that is only the beginning of a longer
    // documented name does not count.
    expect(own.filter((n) => !doc.includes(`\`${n}\``))).toEqual([]);
  });
});
