import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { fakeIdentity, openTestStore, type TestStore } from "./helpers.js";

/**
 * HTTP/1.1 keeps a connection open by default, so a close after the answer is the server's doing.
 * Content-Length must match the body: {"data":{}} is 11 bytes.
 */
const GET_STATE =
  'POST /getState HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer uid:u\r\nContent-Type: application/json\r\nContent-Length: 11\r\n\r\n{"data":{}}';

/** A listening app with a route /held that answers only when released. */
async function heldApp(db: TestStore) {
  const app = buildApp({ store: db.store, identity: fakeIdentity().identity });
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let started: () => void = () => {};
  const inFlight = new Promise<void>((resolve) => {
    started = resolve;
  });
  app.get("/held", async () => {
    // Signals that the handler has been entered, so the close starts with a call really in flight.
    started();
    await held;
    return { ok: true };
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const port = (app.server.address() as net.AddressInfo).port;
  /** Everything the server wrote on one connection until it closed it. */
  const exchange = (send: (socket: net.Socket) => Promise<void>) =>
    new Promise<string>((resolve) => {
      const socket = net.connect(port, "127.0.0.1");
      let received = "";
      socket.on("data", (chunk) => {
        received += chunk.toString();
      });
      socket.on("close", () => resolve(received));
      void send(socket);
    });
  return { app, release: () => release(), inFlight, exchange };
}

describe("stopping an instance", () => {
  let db: TestStore | undefined;
  afterEach(async () => {
    await db?.close();
  });

  it("while draining serves calls and lets each connection go after its answer", async () => {
    db = await openTestStore("pglite");
    const { app, exchange } = await heldApp(db);
    app.drain();
    const answer = await exchange(async (s) => {
      s.write(GET_STATE);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer.toLowerCase()).toContain("connection: close");
    // Draining turns the health answer to 503 although calls still get 200.
    expect((await app.inject({ url: "/healthz" })).statusCode).toBe(503);
    await app.close();
  });

  it("answers a call arriving while it closes 503 UNAVAILABLE with Connection: close", async () => {
    db = await openTestStore("pglite");
    const { app, release, inFlight, exchange } = await heldApp(db);
    let closing: Promise<void> | undefined;
    const answers = await exchange(async (s) => {
      s.write("GET /held HTTP/1.1\r\nHost: x\r\n\r\n");
      await inFlight;
      // Kept rather than awaited: this callback must still send the second call and release the
      // first.
      closing = app.close();
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Arrives on the open connection after the close began.
      s.write(GET_STATE);
      await new Promise((resolve) => setTimeout(resolve, 20));
      release();
    });
    await closing;
    // The lookahead splits before a status line without consuming it; answers on one connection
    // come in the order of their requests.
    const [first, second] = answers.split(/(?=HTTP\/1\.1 )/);
    expect(first).toMatch(/^HTTP\/1\.1 200/);
    expect(second).toMatch(/^HTTP\/1\.1 503/);
    expect(second?.toLowerCase()).toContain("connection: close");
    expect(second).toContain(
      '{"error":{"status":"UNAVAILABLE","message":"서버가 잠시 바빠요. 잠시 후 다시 시도해 주세요."}}',
    );
  });

  it("answers a call on a kept-alive idle connection just after the close began 503, not a reset", async () => {
    db = await openTestStore("pglite");
    const { app, exchange } = await heldApp(db);
    let closing: Promise<void> | undefined;
    const answers = await exchange(async (s) => {
      s.write(GET_STATE);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The connection is idle now; the close begins, and a call is already on its way.
      closing = app.close();
      await new Promise((resolve) => setTimeout(resolve, 20));
      s.write(GET_STATE);
    });
    await closing;
    const [first, second] = answers.split(/(?=HTTP\/1\.1 )/);
    expect(first).toMatch(/^HTTP\/1\.1 200/);
    expect(second).toMatch(/^HTTP\/1\.1 503/);
    expect(second?.toLowerCase()).toContain("connection: close");
  });
});
