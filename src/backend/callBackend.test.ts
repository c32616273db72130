// @vitest-environment node
import type { Server } from "node:http";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { deleteApp, initializeApp } from "firebase/app";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appErrorOf } from "../test/fakes";
import { createCallBackend } from "./callBackend";
import { CHECK_CONNECTION_MESSAGE, RETRY_LATER_MESSAGE } from "./callMessages";

/** Each path answers one way the backend can answer; the body is sent verbatim. */
const answers: Record<string, { status: number; body?: string; delayMs?: number }> = {
  "/refused": {
    status: 400,
    body: JSON.stringify({ error: { status: "NOT_FOUND", message: "코드를 찾지 못했어요." } }),
  },
  "/bare500": { status: 500 },
  "/statusOnly": { status: 500, body: JSON.stringify({ error: { status: "INTERNAL" } }) },
  "/unknownStatus": { status: 500, body: JSON.stringify({ error: { status: "TEAPOT" } }) },
  "/notJson": { status: 200, body: "<html>" },
  "/noData": { status: 200, body: "{}" },
  "/slow": { status: 200, body: JSON.stringify({ data: {} }), delayMs: 400 },
  "/nullData": { status: 200, body: JSON.stringify({ data: null }) },
  "/listData": { status: 200, body: JSON.stringify({ data: [1, 2] }) },
  "/textData": { status: 200, body: JSON.stringify({ data: "ok" }) },
  "/mapData": {
    status: 200,
    body: JSON.stringify({ data: { matched: true, match: { lines: [{ text: "a" }] } } }),
  },
};

let server: Server;
let base: string;
/**
 * Grows across all tests in arrival order, so a test should look only at its own latest entries.
 */
const seen: { path: string; body: unknown }[] = [];
const app = initializeApp({ apiKey: "test", projectId: "demo-dormi", appId: "test" }, "calls");

beforeAll(async () => {
  // Looks up the answer by path, so a test picks a behaviour through the operation name it calls.
  // A path outside the table gets a bare 404.
  server = createServer((req, res) => {
    let raw = "";
    req.on("data", (chunk) => {
      raw += chunk;
    });
    // The body may arrive in several chunks and can be parsed only once it is complete.
    req.on("end", () => {
      seen.push({ path: req.url ?? "", body: raw === "" ? undefined : JSON.parse(raw) });
      const answer = answers[req.url ?? ""] ?? { status: 404 };
      // Only "/slow" sets a delay, of 400 ms; the others answer on the next timer turn.
      setTimeout(() => {
        res.writeHead(answer.status, { "content-type": "application/json" });
        res.end(answer.body);
      }, answer.delayMs ?? 0);
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await deleteApp(app);
  await new Promise((resolve) => server.close(resolve));
});

describe("callBackend", () => {
  it("posts the payload (or an empty map) to base/name", async () => {
    const call = createCallBackend({ app, baseUrl: base });
    await call("mapData", { on: true });
    await call("mapData");
    // The calls were awaited one after the other, so the last two entries are theirs in that
    // order. The second shows an omitted payload sent as an empty map.
    expect(seen.slice(-2)).toEqual([
      { path: "/mapData", body: { data: { on: true } } },
      { path: "/mapData", body: { data: {} } },
    ]);
  });

  // null, a list and a text all fail isMap and become an empty map, so callers can read fields
  // without checking the type first.
  it.each([
    ["nullData", {}],
    ["listData", {}],
    ["textData", {}],
    ["mapData", { matched: true, match: { lines: [{ text: "a" }] } }],
  ])("answers %s as a map", async (name, expected) => {
    const call = createCallBackend({ app, baseUrl: base });
    expect(await call(name)).toEqual(expected);
  });

  // Only "refused" carries a sentence of its own. "bare500" arrives as "internal [500]", which
  // without its suffix equals the code and is dropped; "statusOnly" arrives as "Backend error
  // status: INTERNAL [500]" and is dropped for its prefix. Both then fall back to the retry
  // message.
  it.each([
    ["the backend's own message", "refused", "코드를 찾지 못했어요."],
    ["a 500 without a body", "bare500", RETRY_LATER_MESSAGE],
    ["an error status without a message", "statusOnly", RETRY_LATER_MESSAGE],
    ["an unknown error status", "unknownStatus", RETRY_LATER_MESSAGE],
    ["a success that is not JSON", "notJson", RETRY_LATER_MESSAGE],
    ["a success without data", "noData", RETRY_LATER_MESSAGE],
  ])("reports %s", async (_what, name, message) => {
    const call = createCallBackend({ app, baseUrl: base });
    expect((await appErrorOf(call(name))).message).toBe(message);
  });

  it("reports the time-out like any failure of the service without a message", async () => {
    // The 100 ms limit runs out well before the 400 ms answer. The SDK's message then equals its
    // code, "deadline-exceeded", so it counts as having no sentence, and the code is not the one
    // that selects the connection message.
    const call = createCallBackend({ app, baseUrl: base, timeoutMs: 100 });
    expect((await appErrorOf(call("slow"))).message).toBe(RETRY_LATER_MESSAGE);
  });

  it("tells a call that got no answer at all to check the connection", async () => {
    // A port nobody listens on: the request never gets an answer.
    const closed = createServer();
    // Listening briefly yields a port number that was free a moment ago. It has to be read before
    // closing, because a closed server has no address.
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const call = createCallBackend({ app, baseUrl: `http://127.0.0.1:${port}` });
    // The refused connection makes fetch reject, which the SDK words as "internal [0]". A bare 500
    // shares the code "internal", so the 0 is what tells the two apart.
    expect((await appErrorOf(call("getState"))).message).toBe(CHECK_CONNECTION_MESSAGE);
  });
});
