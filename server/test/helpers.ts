import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import pino from "pino";
import { inject } from "vitest";
import { answers } from "../../common/operations.js";
import type {
  OperationAnswers,
  OperationName,
  OperationRequests,
  PayloadArgs,
} from "../../common/wire.js";
import { buildApp } from "../src/app.js";
import type { Clock } from "../src/lib/clock.js";
import type { Logger } from "../src/lib/log.js";
import { ajv } from "../src/lib/validate.js";
import type { IdentityService } from "../src/services/auth.js";
import type { PushMessage, PushSender } from "../src/services/push.js";
import { migrate } from "../src/store/migrate.js";
import { openPglite } from "../src/store/pglite.js";
import { openPostgres } from "../src/store/postgres.js";
import type { Store } from "../src/store/types.js";

export type StoreKind = "pglite" | "postgres";

/**
 * A function and not a constant, so the value provided by globalSetup.ts is read when a test asks
 * for it.
 */
export const postgresUrl = () => inject("postgresUrl");

/** The stores to run a suite on: PGlite always, PostgreSQL when a server is there. */
export function storeKinds(): StoreKind[] {
  return postgresUrl() ? ["pglite", "postgres"] : ["pglite"];
}

export interface TestStore {
  store: Store;
  close(): Promise<void>;
}

/** A fresh, migrated database: PGlite in memory or a throw-away PostgreSQL database. */
export async function openTestStore(kind: StoreKind): Promise<TestStore> {
  if (kind === "pglite") {
    const store = await openPglite(":memory:");
    await migrate(store);
    return { store, close: () => store.close() };
  }
  const admin = postgresUrl();
  if (!admin) throw new Error("no PostgreSQL server for this test run");
  // Base 36 gives only digits and lower-case letters, so the name needs no quoting. That matters
  // because CREATE DATABASE takes no bound parameter and the name goes into the SQL text as it is.
  // The time and the random part keep parallel test workers from choosing the same name.
  const name = `t_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const store = await openPostgres({ connectionString: url.toString(), max: 30 });
  await migrate(store);
  return {
    store,
    async close() {
      await store.close();
      // PostgreSQL refuses to drop the database a session is connected to, so the drop runs over a
      // new connection to the admin database. FORCE ends sessions that are still open there.
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** Tokens are "uid:<uid>"; anything else is refused like a forged token. */
export function fakeIdentity() {
  const deleted: string[] = [];
  const identity: IdentityService = {
    async verify(token) {
      // The prefix has four characters, so a length below five means an empty uid. "uid:ha" passes
      // and yields "ha".
      if (!token.startsWith("uid:") || token.length < 5) throw new Error("bad token");
      // The expiry follows the real time, not the ManualClock, so moving the test clock does not
      // change how long a token claims to be valid.
      return { uid: token.slice(4), expiresAt: Date.now() + 3_600_000 };
    },
    async deleteUser(uid) {
      deleted.push(uid);
    },
  };
  return { identity, deleted };
}

export interface SentPush {
  tokens: readonly string[];
  message: PushMessage;
}

/**
 * Tokens listed in dead are reported back as dead but still recorded as sent. With dead = ["x"],
 * sending to ["x", "y"] adds one entry holding both tokens and answers deadTokens ["x"].
 */
export function recordingPush(dead: readonly string[] = []) {
  const sent: SentPush[] = [];
  const sender: PushSender = {
    enabled: true,
    async send(tokens, message) {
      sent.push({ tokens, message });
      return { deadTokens: tokens.filter((t) => dead.includes(t)) };
    },
  };
  return { sender, sent };
}

/**
 * Time stands still between calls of set and advance, so a test decides exactly when a limit or a
 * night ends.
 */
export class ManualClock implements Clock {
  constructor(private t: number) {}
  now() {
    return this.t;
  }
  set(iso: string) {
    this.t = Date.parse(iso);
  }
  /**
   * A negative value moves the clock back; the live tests use this to restore the time they
   * shared.
   */
  advance(ms: number) {
    this.t += ms;
  }
}

export interface Harness {
  app: FastifyInstance;
  store: Store;
  clock: ManualClock;
  sent: SentPush[];
  deleted: string[];
  close(): Promise<void>;
}

export async function harness(
  kind: StoreKind,
  start = "2026-12-20T21:00:00+09:00",
): Promise<Harness> {
  const { store, close } = await openTestStore(kind);
  const { identity, deleted } = fakeIdentity();
  // A test that wants a failing device registers the token "dead-token"; all others count as
  // reachable.
  const { sender, sent } = recordingPush(["dead-token"]);
  const clock = new ManualClock(Date.parse(start));
  const app = buildApp({ store, identity, push: sender, clock });
  await app.ready();
  return {
    app,
    store,
    clock,
    sent,
    deleted,
    // The app goes first, because it may still use the store while it shuts down. The inner
    // close() is the one from openTestStore, since a method written this way does not bind its own
    // name.
    async close() {
      await app.close();
      await close();
    },
  };
}

export interface Answer {
  status: number;
  body: { result?: unknown; error?: { status: string; message: string } };
}

/** Any body to any path, as a hostile or outdated client would send it. */
export async function callRaw(
  app: FastifyInstance,
  uid: string,
  path: string,
  data: unknown = {},
  remoteAddress?: string,
): Promise<Answer> {
  const response = await app.inject({
    method: "POST",
    url: `/${path}`,
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
    headers: { authorization: `Bearer uid:${uid}`, "content-type": "application/json" },
    payload: JSON.stringify({ data }),
  });
  return { status: response.statusCode, body: response.json() };
}

/** One operation with the data its schema describes. */
export const call = <N extends OperationName>(
  app: FastifyInstance,
  uid: string,
  operation: N,
  ...[data]: PayloadArgs<N>
) => callRaw(app, uid, operation, data);

/** One operation with its data, for tables of calls. */
export type OperationCall = {
  [N in OperationName]: readonly [op: N, data: OperationRequests[N]];
}[OperationName];

/** `call` for a row of such a table. */
export const callRow = (app: FastifyInstance, uid: string, [op, data]: OperationCall) =>
  callRaw(app, uid, op, data);

/** A joinInvite from a given address (the inject default is 127.0.0.1). */
export const joinFrom = (app: FastifyInstance, uid: string, ip: string, code: string) =>
  callRaw(app, uid, "joinInvite", { code }, ip);

// The server's own Ajv, so an answer is held to its schema exactly as requests are.
const answerFits = Object.fromEntries(
  Object.entries(answers).map(([name, schema]) => [name, ajv.compile(schema)]),
) as Record<OperationName, ReturnType<typeof ajv.compile>>;

/** The ways an answer misses its operation's schema; none when it fits. */
export const answerMisses = (operation: OperationName, result: unknown) => {
  const fits = answerFits[operation];
  return fits(result) ? [] : fits.errors;
};

/** Calls and insists on success with an answer its schema describes; answers the result. */
async function succeed(app: FastifyInstance, uid: string, operation: OperationName, data: unknown) {
  const answer = await callRaw(app, uid, operation, data);
  if (answer.status !== 200) {
    throw new Error(
      `${operation} by ${uid} failed: ${answer.status} ${JSON.stringify(answer.body)}`,
    );
  }
  const misses = answerMisses(operation, answer.body.result);
  if (misses?.length) {
    throw new Error(`${operation} answered outside its schema: ${JSON.stringify(misses)}`);
  }
  return answer.body.result;
}

/** One operation that must succeed; answers its result as the answer schema types it. */
export const ok = async <N extends OperationName>(
  app: FastifyInstance,
  uid: string,
  operation: N,
  ...[data]: PayloadArgs<N>
) => (await succeed(app, uid, operation, data)) as OperationAnswers[N];

/** `ok` for a row of a table of calls. */
export const okRow = (app: FastifyInstance, uid: string, [op, data]: OperationCall) =>
  succeed(app, uid, op, data);

export async function state(app: FastifyInstance, uid: string) {
  // The cast gives the tests typed access to the fields they read and checks nothing at run time.
  return (await ok(app, uid, "getState")) as Record<string, unknown> & {
    match: {
      lines: { mine: boolean; text: string; at: number }[];
      cancelled: boolean;
      cancelledByMe: boolean;
    } | null;
    ask: { fromMe: boolean; answer: string | null } | null;
  };
}

/** Registers a and b and pairs them with a's invite code. */
export async function pair(app: FastifyInstance, a: string, b: string, names = ["지수", "민호"]) {
  const [nameA = "지수", nameB = "민호"] = names;
  await ok(app, a, "registerUser", { name: nameA, marketing: false });
  await ok(app, b, "registerUser", { name: nameB, marketing: false });
  const { code } = await ok(app, a, "createInvite");
  await ok(app, b, "joinInvite", { code });
}

/** Every row of every table that holds per-couple or per-night data. */
export async function nightRows(store: Store) {
  const tables = ["signals", "asks", "matches", "lines"];
  const counts: Record<string, number> = {};
  for (const t of tables) {
    const rows = await store.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${t}`);
    // -1 stands for a query that returned no row, so it cannot be mistaken for an empty table.
    counts[t] = rows[0]?.n ?? -1;
  }
  return counts;
}

/** A logger whose lines the test can read. */
export function captureLog() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines, and the newline at its end leaves an empty piece that
      // filter(Boolean) drops. Each chunk has to end on a whole line, or JSON.parse throws.
      for (const line of chunk.toString().split("\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { log: pino({ level: "info" }, stream) as Logger, lines };
}
