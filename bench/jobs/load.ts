import http from "node:http";
import { percentile } from "../lib/stats.js";

export interface LoadFigures {
  calls: number;
  p50: number;
  p99: number;
  max: number;
  over50: number;
  over1s: number;
  /** Answers other than 200, and calls that got no answer. */
  failed: number;
}

/**
 * getState at a steady rate, as the apps poll, over `connections` kept-alive sockets; each call's
 * time is from when it was due to its answer, so time queued behind a slow one counts.
 */
export function steadyLoad(url: string, rate: number, connections: number, users: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections, noDelay: true });
  let latencies: number[] = [];
  let failed = 0;
  const body = '{"data":{}}';
  const one = () => {
    const due = performance.now();
    const uid = `u${1 + Math.floor(Math.random() * users)}`;
    const req = http.request(`${url}/getState`, {
      method: "POST",
      agent,
      headers: { authorization: `Bearer uid:${uid}`, "content-type": "application/json" },
      timeout: 120_000,
    });
    req.once("error", () => (failed += 1));
    req.once("timeout", () => req.destroy(new Error("timeout")));
    req.once("response", (res) => {
      res.resume();
      res.once("end", () => {
        if (res.statusCode === 200) latencies.push(performance.now() - due);
        else failed += 1;
      });
    });
    req.end(body);
  };
  // Ticks of 10 ms; a late tick makes up what it missed.
  let started = performance.now();
  let sent = 0;
  const timer = setInterval(() => {
    const owed = Math.floor(((performance.now() - started) / 1000) * rate) - sent;
    for (let i = 0; i < owed; i++) one();
    sent += Math.max(0, owed);
  }, 10);
  const figures = (): LoadFigures => ({
    calls: latencies.length + failed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.reduce((m, l) => Math.max(m, l), 0),
    over50: latencies.filter((l) => l > 50).length,
    over1s: latencies.filter((l) => l > 1_000).length,
    failed,
  });
  return {
    /** Answers the figures so far and starts counting afresh. */
    cut(): LoadFigures {
      const f = figures();
      latencies = [];
      failed = 0;
      started = performance.now();
      sent = 0;
      return f;
    },
    async stop(): Promise<LoadFigures> {
      clearInterval(timer);
      // Let the calls in flight answer.
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      agent.destroy();
      return figures();
    },
  };
}
