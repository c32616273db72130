import type { FastifyInstance } from "fastify";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, signInAnonymously } from "firebase/auth";
import { getFunctions, httpsCallableFromURL } from "firebase/functions";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { freePort } from "../../scripts/lib/ports.mjs";
import { buildApp } from "../src/app.js";
import { firebaseIdentity, type IdentityService } from "../src/services/auth.js";
import { migrate } from "../src/store/migrate.js";
import { openPglite } from "../src/store/pglite.js";
import type { Store } from "../src/store/types.js";
import { recordingPush } from "./helpers.js";

/**
 * One signed-in client. `call` resolves to the operation's result, while `fails` resolves to the
 * error and throws if the operation succeeds.
 */
interface Partner {
  app: FirebaseApp;
  uid: string;
  call(name: string, data?: Record<string, unknown>): Promise<unknown>;
  fails(name: string, data?: Record<string, unknown>): Promise<{ code: string; message: string }>;
}

describe("through the Firebase JS SDK against the running server", () => {
  // Provided by the Vitest setup; the emulator has to be running already.
  const emulatorHost = inject("authEmulatorHost");
  let server: FastifyInstance;
  let store: Store;
  let identity: IdentityService;
  let base: string;
  const partners: Partner[] = [];
  const pushes = recordingPush();

  // The label names the Firebase app. Each named app keeps its own Auth session, which lets two
  // identities exist in one process, so labels must differ.
  async function partner(label: string): Promise<Partner> {
    const app = initializeApp(
      { apiKey: "demo-key", projectId: "demo-dormi", appId: "1:1:web:1" },
      label,
    );
    const auth = getAuth(app);
    // Has to precede the sign-in, or the request would go to the live Auth service.
    connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
    const credential = await signInAnonymously(auth);
    const functions = getFunctions(app);
    // Reads `base` at call time, because the port is not known until beforeAll has run.
    const call = async (name: string, data: Record<string, unknown> = {}) =>
      (
        await httpsCallableFromURL(functions, `${base}/${name}`, {
          timeout: 60_000,
          limitedUseAppCheckTokens: false,
        })(data)
      ).data;
    const p: Partner = {
      app,
      uid: credential.user.uid,
      call,
      async fails(name, data = {}) {
        try {
          await call(name, data);
        } catch (error) {
          // The SDK appends the HTTP code (" [400]") to the server's message; the app strips it.
          const e = error as { code: string; message: string };
          // Cuts the message just before the suffix, so tests can compare the server's bare
          // sentence.
          const suffix = / \[(\d{3})\]$/.exec(e.message);
          if (!suffix) throw new Error(`unexpected SDK message: ${e.message}`);
          return { code: e.code, message: e.message.slice(0, suffix.index) };
        }
        // Stands outside the try block, so the catch above cannot mistake it for the operation's
        // own error.
        throw new Error(`${name} succeeded`);
      },
    };
    // Remembered so that afterAll can delete the app.
    partners.push(p);
    return p;
  }

  beforeAll(async () => {
    // The Admin SDK finds the emulator through this variable, so it is set before the identity
    // service is created.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
    store = await openPglite(":memory:");
    // The tables must exist before the server takes its first request.
    await migrate(store);
    identity = firebaseIdentity({ projectId: "demo-dormi", useCredentials: false });
    server = buildApp({ store, identity, push: pushes.sender });
    const port = await freePort();
    await server.listen({ port, host: "127.0.0.1" });
    base = `http://127.0.0.1:${port}`;
  });

  afterAll(async () => {
    // Clients go first, then the server, and last the identity service and store that its requests
    // depend on.
    for (const p of partners) await deleteApp(p.app);
    await server?.close();
    await identity?.close?.();
    await store?.close();
  });

  it("carries a whole evening for two identities, read back by getState on both sides", async () => {
    const a = await partner("a");
    const b = await partner("b");
    expect(await a.call("getState")).toEqual({ registered: false });
    expect(await a.fails("createInvite")).toEqual({
      code: "functions/failed-precondition",
      message: "먼저 이름을 등록해 주세요.",
    });
    await a.call("registerUser", { name: "지수", marketing: false });
    await b.call("registerUser", { name: "민호", marketing: true, phone: "010-9876-5432" });
    const { code } = (await a.call("createInvite")) as { code: string };
    expect(await b.fails("joinInvite", { code: "ZZZZZ" })).toEqual({
      code: "functions/invalid-argument",
      message: "초대 코드가 맞지 않아요. 8자리를 다시 확인해 주세요.",
    });
    expect(await a.fails("joinInvite", { code })).toMatchObject({
      message: "내가 만든 초대 코드예요. 이 코드를 상대에게 보내 주세요.",
    });
    await b.call("joinInvite", { code });
    expect(await a.call("getState")).toMatchObject({
      paired: true,
      partnerName: "민호",
      name: "지수",
    });
    expect(await b.call("getState")).toMatchObject({
      paired: true,
      partnerName: "지수",
      marketingAgreed: true,
    });

    await b.call("addFcmToken", { token: "device-b" });
    expect(await a.call("setSignal", { on: true })).toEqual({ matched: false });
    expect(await b.call("getState")).toMatchObject({ signalOn: false, match: null });
    expect(await b.call("setSignal", { on: true })).toEqual({ matched: true });
    await b.call("sendLine", { key: "bed" });
    const sa = (await a.call("getState")) as {
      match: { lines: { mine: boolean; text: string; at: number }[] };
    };
    expect(sa.match.lines).toEqual([
      { mine: false, text: "이불 데워놓고 기다릴게 🌙", at: expect.any(Number) },
    ]);
    expect(await b.call("getState")).toMatchObject({
      match: { lines: [{ mine: true, text: "이불 데워놓고 기다릴게 🌙" }] },
    });

    await a.call("cancelTonight");
    expect(await a.call("getState")).toMatchObject({
      signalOn: false,
      match: { cancelled: true, cancelledByMe: true },
    });
    expect(await b.call("getState")).toMatchObject({
      signalOn: false,
      match: { cancelled: true, cancelledByMe: false },
    });
    expect(await b.fails("sendLine", { key: "now" })).toEqual({
      code: "functions/failed-precondition",
      message: "오늘 밤은 아직 통하지 않았어요.",
    });

    await b.call("askDirect");
    expect(await a.call("getState")).toMatchObject({ ask: { fromMe: false } });
    await a.call("answerAsk", { yes: false });
    expect(await b.call("getState")).toMatchObject({ ask: { fromMe: true, answer: "no" } });

    await a.call("setPrefs", { checkSlot: "19:30" });
    await b.call("setPrefs", { hideContent: false });
    expect(await b.call("getState")).toMatchObject({ checkSlot: "19:30", hideContent: false });
    expect(await a.call("getState")).toMatchObject({ checkSlot: "19:30", hideContent: true });

    await server.outbox.idle();
    expect(pushes.sent.map((s) => s.message.data.type)).toEqual(["decline", "answerNo"]);

    await a.call("unpair");
    expect(await b.call("getState")).toMatchObject({ paired: false, partnerName: null });
    expect(await b.fails("setSignal", { on: true })).toEqual({
      code: "functions/failed-precondition",
      message: "아직 연결된 사람이 없어요. 먼저 초대 코드로 연결해 주세요.",
    });
    expect(await b.fails("registerUser", { name: "" })).toEqual({
      code: "functions/invalid-argument",
      message: "이름은 1~13자로 입력해 주세요.",
    });
  });

  it("deleteAccount removes the Auth user too", async () => {
    const c = await partner("c");
    await c.call("registerUser", { name: "삭제" });
    // c's client stays signed in, so the following call still presents the deleted user's token.
    await c.call("deleteAccount");
    // The deleted identity's token no longer verifies against the emulator.
    expect(await c.fails("getState")).toEqual({
      code: "functions/unauthenticated",
      message: "로그인이 풀렸어요. 앱을 다시 열어 주세요.",
    });
  });

  it("answers the browser preflight of the app's origins only", async () => {
    // Node's fetch sends the origin header as given, which a browser would not let a script
    // choose.
    const preflight = (origin: string) =>
      fetch(`${base}/getState`, {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "authorization,content-type",
        },
      });
    for (const origin of ["http://localhost:5173", "https://localhost", "capacitor://localhost"]) {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      // The answer must echo the asking origin itself; a wildcard would fail here.
      expect(response.headers.get("access-control-allow-origin")).toBe(origin);
      expect(response.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
      expect(response.headers.get("access-control-allow-methods")).toBe("GET, POST");
    }
    const evil = await preflight("https://evil.example");
    expect(evil.status).toBe(403);
    // Without this header a browser blocks the real request, whatever the status.
    expect(evil.headers.get("access-control-allow-origin")).toBeNull();
  });
});
