// @vitest-environment node
// The call channel against the real server and the Auth emulator (about 15 s to start).
import type { FirebaseApp } from "firebase/app";
import { deleteApp, initializeApp } from "firebase/app";
import type { Auth } from "firebase/auth";
import {
  connectAuthEmulator,
  initializeAuth,
  inMemoryPersistence,
  signInAnonymously,
} from "firebase/auth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AuthEmulator } from "../../scripts/lib/auth-emulator.mjs";
import { startAuthEmulator } from "../../scripts/lib/auth-emulator.mjs";
import { freePort } from "../../scripts/lib/ports.mjs";
import { startServer } from "../../scripts/lib/stack.mjs";
import { appErrorOf } from "../test/fakes";
import { createCallBackend } from "./callBackend";
import { CHECK_CONNECTION_MESSAGE } from "./callMessages";

/**
 * Shared by all tests and filled in beforeAll. The last test stops the server, so tests that need
 * a live one have to come before it.
 */
let emulator: AuthEmulator;
let server: Awaited<ReturnType<typeof startServer>>;
let app: FirebaseApp;
let auth: Auth;
let call: ReturnType<typeof createCallBackend>;

beforeAll(async () => {
  const [authPort, serverPort] = [await freePort(), await freePort()];
  // The emulator comes first because the server is started with its host.
  emulator = await startAuthEmulator({ port: authPort, quiet: true });
  server = await startServer({
    port: serverPort,
    authHost: emulator.host,
    pgliteDir: ":memory:",
    corsOrigins: ["http://127.0.0.1"],
    prefixOutput: false,
    timeoutMs: 90_000,
  });
  // Named "stack" so that it can exist beside the second app that a later test creates.
  app = initializeApp(
    { apiKey: "demo-key", projectId: "demo-dormi", appId: "1:000000000000:android:0" },
    "stack",
  );
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${emulator.host}`, { disableWarnings: true });
  // Signing in before the first call gives the functions SDK an ID token to attach, as auth
  // belongs to the same app.
  await signInAnonymously(auth);
  call = createCallBackend({ app, baseUrl: server.url });
}, 120_000);

afterAll(async () => {
  await deleteApp(app).catch(() => {});
  // The optional calls cover a beforeAll that failed before these were assigned. After a full run
  // this is the second stop of the server.
  await server?.stop();
  await emulator?.stop();
});

/** What the server itself answered for a refused call, read straight off the wire. */
async function wireMessage(name: string, data: unknown, token?: string): Promise<string> {
  // Sends the same envelope as the callable protocol, with the payload under data, but without the
  // SDK and its rewording. Leaving out the token sends no authorization header.
  const res = await fetch(`${server.url}/${name}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ data }),
  });
  // Works for refused calls only: an answer without an error field makes the next line throw.
  const body = (await res.json()) as { error: { message: string } };
  return body.error.message;
}

describe("callBackend against the server", () => {
  it("reads a new identity's state as a map of someone not registered", async () => {
    const state = await call("getState");
    // Passes for false as well as for a missing field.
    expect(state.registered).not.toBe(true);
  });

  it.each([
    ["an invalid name", "registerUser", { name: "", marketing: false }],
    ["a wrong invite code", "joinInvite", { code: "ZZZZZZZZ" }],
    ["an unknown operation", "noSuchOperation", {}],
  ])("shows the server's own message for %s, word for word", async (_what, name, payload) => {
    // The same identity makes both requests, so the two answers differ only in the path they took.
    const token = await auth.currentUser?.getIdToken();
    const sent = await wireMessage(name, payload, token);
    // Requires Korean text, so two matching English placeholders could not pass as the server's
    // sentence.
    expect(sent).toMatch(/[가-힣]/);
    // The SDK appends the HTTP status, such as " [400]", and backendMessage strips it; the
    // comparison is exact to prove that nothing else changes.
    expect((await appErrorOf(call(name, payload))).message).toBe(sent);
  });

  it("shows the server's message for a call without an identity", async () => {
    const sent = await wireMessage("getState", {});
    // This app has no auth set up and nobody signed in, so its call carries no ID token, like the
    // bare request above.
    const anonymous = initializeApp({ apiKey: "k", projectId: "demo-dormi", appId: "a" }, "none");
    try {
      const noIdentity = createCallBackend({ app: anonymous, baseUrl: server.url });
      expect((await appErrorOf(noIdentity("getState"))).message).toBe(sent);
    } finally {
      await deleteApp(anonymous);
    }
  });

  it("asks to check the connection once the server is gone", async () => {
    const gone = createCallBackend({ app, baseUrl: server.url });
    // Ends the server for the whole suite, so this test has to stay last. The rejected fetch
    // reaches toAppError as "internal [0]", which selects the connection message.
    await server.stop();
    expect((await appErrorOf(gone("getState"))).message).toBe(CHECK_CONNECTION_MESSAGE);
  });
});
