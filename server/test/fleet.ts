import { type ChildProcess, spawn } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A child that printed its first JSON line (its port) or that answers on a URL. */
export interface Child {
  child: ChildProcess;
  lines: string[];
  stop(): void;
}

/** Spawns a process, keeps its output lines; `ready` is polled until it answers true. */
export async function spawnUntil(
  command: string,
  args: string[],
  env: Record<string, string>,
  ready: () => Promise<boolean>,
  timeoutMs = 60_000,
): Promise<Child> {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: string[] = [];
  const keep = (chunk: Buffer) => lines.push(...chunk.toString().split("\n").filter(Boolean));
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  let exited: number | null | undefined;
  child.once("exit", (code) => {
    exited = code;
  });
  const started = Date.now();
  while (!(await ready().catch(() => false))) {
    if (exited !== undefined)
      throw new Error(`${command} exited with ${exited}: ${lines.join("\n")}`);
    if (Date.now() - started > timeoutMs) {
      child.kill("SIGKILL");
      throw new Error(`${command} did not come up: ${lines.join("\n")}`);
    }
    await sleep(100);
  }
  return { child, lines, stop: () => child.kill("SIGKILL") };
}

export const answers = (url: string) => async () => (await fetch(url)).status < 500;

export interface Answer {
  status: number;
  body: { result?: unknown; error?: { status: string; message: string } };
}

export async function callAs(
  url: string,
  token: string,
  op: string,
  data: unknown,
  timeoutMs = 30_000,
): Promise<Answer> {
  try {
    const response = await fetch(`${url}/${op}`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ data }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { status: response.status, body: (await response.json()) as Answer["body"] };
  } catch (error) {
    return { status: 0, body: { error: { status: "NETWORK", message: String(error) } } };
  }
}

export async function signUp(emulatorHost: string): Promise<string> {
  const response = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  return ((await response.json()) as { idToken: string }).idToken;
}

/**
 * Users each write their name over and over (w1, w2, …) and read their state, one call at a
 * time; every answer is kept, and the last acknowledged write of each user. `url` may be a
 * getter, for a server that is restarted under the load.
 */
export function writeLoad(url: string | (() => string), tokens: string[], timeoutMs = 30_000) {
  const at = typeof url === "string" ? () => url : url;
  let running = true;
  const log: { at: number; answer: Answer }[] = [];
  const acked = tokens.map(() => 0);
  const attempted = tokens.map(() => 0);
  const loops = tokens.map(async (token, i) => {
    while (running) {
      const seq = (attempted[i] ?? 0) + 1;
      attempted[i] = seq;
      const write = await callAs(at(), token, "registerUser", { name: `w${seq}` }, timeoutMs);
      log.push({ at: Date.now(), answer: write });
      if (write.status === 200) acked[i] = seq;
      const read = await callAs(at(), token, "getState", {}, timeoutMs);
      log.push({ at: Date.now(), answer: read });
      if (write.status !== 200 || read.status !== 200) await sleep(50);
    }
  });
  return {
    log,
    acked,
    attempted,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** Polls until a call succeeds; answers how long that took (Infinity past the limit). */
export async function servesWithin(url: string, token: string, limitMs: number): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < limitMs) {
    if ((await callAs(url, token, "getState", {})).status === 200) return Date.now() - started;
    await sleep(100);
  }
  return Number.POSITIVE_INFINITY;
}

/**
 * A TCP address that moves, like a virtual IP: it forwards to one port, and `silence()` leaves
 * every open connection open and answering nothing (no FIN, no RST), as a host cut off would.
 */
export async function startSwitch(target: number) {
  let to = target;
  const pairs = new Set<{ client: net.Socket; upstream: net.Socket }>();
  const silenced: net.Socket[] = [];
  const server = net.createServer((client) => {
    const upstream = net.connect(to, "127.0.0.1");
    const pair = { client, upstream };
    pairs.add(pair);
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    silence() {
      for (const { client, upstream } of pairs) {
        client
          .removeAllListeners("close")
          .removeAllListeners("error")
          .on("error", () => {});
        upstream
          .removeAllListeners("close")
          .removeAllListeners("error")
          .on("error", () => {});
        client.unpipe(upstream);
        upstream.unpipe(client);
        client.pause();
        upstream.pause();
        silenced.push(client, upstream);
      }
      pairs.clear();
    },
    route(port: number) {
      to = port;
    },
    close() {
      for (const s of silenced) s.destroy();
      for (const { client, upstream } of pairs) {
        client.destroy();
        upstream.destroy();
      }
      server.close();
    },
  };
}
