/*
 * Sends bad payloads, broken envelopes and odd URLs to one in-memory server and checks the status
 * and error it answers. beforeAll pairs "ha" with "hb", switches both signals on and keeps a text
 * dump of the tables. The refusal tests run against that state, and a later test compares a new
 * dump with the first, so the order of the tests matters. The random property run stands last
 * because its calls may succeed and change rows.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OperationName } from "../../common/wire.js";
import { operationNames } from "../src/ops/index.js";
import { type Harness, harness, ok, pair } from "./helpers.js";

/**
 * "가" is one UTF-16 unit but three bytes in UTF-8, so long(14) has a length of 14 and takes 42
 * bytes on the wire.
 */
const long = (n: number) => "가".repeat(n);

/** Payloads each operation must refuse with INVALID_ARGUMENT. */
const hostile = {
  getState: [{ x: 1 }, [], "text", 5],
  registerUser: [
    {},
    { name: "" },
    { name: "   " },
    { name: long(14) },
    // Names that would show blank: format, filler, blank-pattern and direction characters only.
    ...[
      "\u200b",
      "\u3164",
      "\u00ad",
      "\u2800",
      "\u115f\u1160",
      "\u202e",
      "\u200b\u2060\ufeff",
      " \u3164 \u200d ",
      "\u202e\u2066\u2069",
      "\u0301\ufe0f",
      "\uffa0\u180e",
    ].map((name) => ({ name })),
    { name: 7 },
    { name: "a\u0000b" },
    { name: "지수", marketing: "yes" },
    { name: "지수", marketing: true },
    { name: "지수", marketing: true, phone: "abc-defg-hij" },
    { name: "지수", marketing: true, phone: "123" },
    { name: "지수", marketing: false, phone: "01012345678" },
    { name: "지수", uid: "someone-else" },
  ],
  createInvite: [{ code: "ABCDEF" }],
  joinInvite: [
    {},
    { code: 123456 },
    { code: "ABC" },
    { code: long(80) },
    { code: "ABCDEF", extra: true },
    { code: "ABCDE'" },
  ],
  setSignal: [{}, { on: "true" }, { on: 1 }, { on: null }, { on: true, uid: "x" }],
  askDirect: [{ to: "x" }],
  answerAsk: [{}, { yes: "no" }, { yes: null }],
  cancelTonight: [{ force: true }],
  sendLine: [
    {},
    { key: "hello" },
    { key: "now'; DROP TABLE users; --" },
    { key: 3 },
    { key: "NOW" },
  ],
  setPrefs: [
    {},
    { checkSlot: "21:15" },
    { checkSlot: "24:00" },
    { checkSlot: 2130 },
    { hideContent: "false" },
    { theme: "x" },
  ],
  unpair: [{ partner: "x" }],
  deleteAccount: [{ uid: "x" }],
  addFcmToken: [
    {},
    { token: "" },
    { token: 5 },
    { token: "a".repeat(600) },
    { token: "bad token with spaces" },
  ],
  addWebPush: [
    {},
    { endpoint: "https://fcm.googleapis.com/fcm/send/x" },
    { endpoint: "https://fcm.googleapis.com/fcm/send/x", p256dh: 5, auth: "a" },
    { endpoint: `https://fcm.googleapis.com/${"a".repeat(1100)}`, p256dh: "x", auth: "y" },
  ],
} satisfies { readonly [N in OperationName]: unknown[] };

/**
 * Flattens the map to one row per payload. The payload { on: 1 } under setSignal becomes the label
 * `setSignal {"on":1}`; the cut at 60 characters keeps the 600-character token out of the test
 * titles.
 */
const cases = Object.entries(hostile).flatMap(([op, payloads]: [string, unknown[]]) =>
  payloads.map((data) => ({ op, data, label: `${op} ${JSON.stringify(data).slice(0, 60)}` })),
);

describe("hostile input", () => {
  let h: Harness;
  let snapshot: string;

  // Reads h at call time, so it works only after beforeAll has set the harness.
  const tableDump = async () => {
    const tables = [
      "users",
      "couples",
      "invites",
      "signals",
      "asks",
      "matches",
      "lines",
      "push_tokens",
    ];
    const out: Record<string, unknown> = {};
    // Sorting by the first column keeps mere storage order from making two dumps differ. A table
    // name cannot be a bind parameter, so it goes into the SQL text from the fixed list above.
    for (const t of tables) out[t] = await h.store.query(`SELECT * FROM ${t} ORDER BY 1`);
    return JSON.stringify(out);
  };

  beforeAll(async () => {
    h = await harness("pglite");
    // The second signal completes a match, so the tables hold real rows and a refused call that
    // overwrote or deleted one would show, not just one that inserted.
    await pair(h.app, "ha", "hb");
    await ok(h.app, "ha", "setSignal", { on: true });
    await ok(h.app, "hb", "setSignal", { on: true });
    // Must follow the last setup call, or the setup itself would count as a change.
    snapshot = await tableDump();
  });
  afterAll(async () => {
    // h is still undefined when beforeAll fails early; the optional call keeps a second error from
    // hiding the first.
    await h?.close();
  });

  it("covers every operation", () => {
    // The `satisfies` above ties the map to the type at compile time; this ties it to the list the
    // server exports at run time. That list is copied first because sort works in place.
    expect(Object.keys(hostile).sort()).toEqual([...operationNames].sort());
  });

  it.each(cases)("$label → INVALID_ARGUMENT in Korean", async ({ op, data }) => {
    // The caller is registered and paired, so the refusal comes from the payload and not from a
    // missing account. JSON.stringify escapes control characters, so even the name with a NUL
    // arrives as valid JSON.
    const response = await h.app.inject({
      method: "POST",
      url: `/${op}`,
      headers: { authorization: "Bearer uid:ha", "content-type": "application/json" },
      payload: JSON.stringify({ data }),
    });
    expect(response.statusCode).toBe(400);
    const body = response.json();
    expect(body.error.status).toBe("INVALID_ARGUMENT");
    // One Hangul syllable is enough to match; an English validator message has none and fails.
    expect(body.error.message).toMatch(/[가-힣]/);
  });

  // The payloads are raw text because JSON.stringify cannot write broken JSON, and `__proto__` in
  // an object literal would set the prototype instead of making a key. Where only the header is
  // wrong, the body is one setSignal accepts, so the content type alone must cause the refusal.
  const envelopes: { label: string; payload: string; type?: string }[] = [
    { label: "malformed JSON", payload: '{"data": {' },
    { label: "empty body", payload: "" },
    { label: "a list body", payload: "[1,2]" },
    { label: "a text body", payload: '"hi"' },
    { label: "no data key", payload: "{}" },
    { label: "null body", payload: "null" },
    { label: "extra top-level key", payload: '{"data": {"on": true}, "uid": "hb"}' },
    { label: "__proto__ key", payload: '{"data": {"__proto__": {"on": true}}}' },
    { label: "nested __proto__", payload: '{"data": {"on": true, "x": {"__proto__": {}}}}' },
    {
      label: "constructor.prototype",
      payload: '{"data": {"constructor": {"prototype": {"on": true}}}}',
    },
    { label: "constructor key", payload: '{"data": {"constructor": 1}}' },
    {
      label: "over the body limit",
      payload: JSON.stringify({ data: { on: true, pad: "x".repeat(5000) } }),
    },
    { label: "wrong content type", payload: '{"data": {"on": true}}', type: "text/plain" },
    { label: "form content type", payload: "data=1", type: "application/x-www-form-urlencoded" },
  ];

  it.each(envelopes)("$label → JSON 400 with a Korean message", async ({ payload, type }) => {
    const response = await h.app.inject({
      method: "POST",
      url: "/setSignal",
      headers: { authorization: "Bearer uid:ha", "content-type": type ?? "application/json" },
      payload,
    });
    // Fastify's own defaults are 413 for an oversized body and 415 for a content type it has no
    // parser for, so a 400 in every row depends on the app mapping those errors.
    expect(response.statusCode).toBe(400);
    expect(response.headers["content-type"]).toMatch(/application\/json/);
    expect(response.json().error).toMatchObject({
      status: "INVALID_ARGUMENT",
      message: expect.stringMatching(/[가-힣]/),
    });
  });

  it("an unknown operation or path is a JSON NOT_FOUND", async () => {
    // `__proto__` and `constructor` can be found on any plain object, so a careless lookup by name
    // would take them for operations. The last path puts an extra segment after a real name.
    for (const url of ["/nope", "/__proto__", "/constructor", "/getState/x"]) {
      const response = await h.app.inject({
        method: "POST",
        url,
        headers: { authorization: "Bearer uid:ha" },
        payload: { data: {} },
      });
      expect(response.statusCode).toBe(404);
      expect(response.json().error.status).toBe("NOT_FOUND");
    }
  });

  it("a URL that does not decode is a Korean INVALID_ARGUMENT", async () => {
    // The first path breaks off inside an escape, the second has no hex digits after the percent
    // sign, and the third hides the bad escape within a name.
    for (const url of ["/%E0%A4%A", "/%zz", "/get%ZZState"]) {
      const response = await h.app.inject({
        method: "POST",
        url,
        headers: { authorization: "Bearer uid:ha", origin: "http://localhost:5173" },
        payload: { data: {} },
      });
      // The second argument names the URL in the failure, since one test loops over three.
      expect(response.statusCode, url).toBe(400);
      expect(response.json().error).toMatchObject({
        status: "INVALID_ARGUMENT",
        message: expect.stringMatching(/[가-힣]/),
      });
    }
  });

  it("stored nothing for any refused call", async () => {
    // Covers the refusals above it and has to stay before the property run, which may store rows.
    expect(await tableDump()).toBe(snapshot);
  });

  it("property: every answer is JSON with exactly one of result or error, below 500", async () => {
    // Real field names let random objects get past the check for unknown keys and reach the checks
    // on values.
    const known = [
      "name",
      "marketing",
      "phone",
      "code",
      "on",
      "yes",
      "key",
      "checkSlot",
      "hideContent",
      "token",
    ];
    // Mixes values that are valid somewhere with wrong types. A double may be NaN or infinite,
    // which JSON.stringify writes as null.
    const value = fc.oneof(
      fc.boolean(),
      fc.constant(null),
      fc.string({ maxLength: 20 }),
      fc.constantFrom("now", "kiss", "21:30", "ABCDEF", "010-1234-5678", "지수"),
      fc.integer(),
      fc.double(),
      fc.array(fc.integer(), { maxLength: 3 }),
      fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 2 }),
    );
    const data = fc.oneof(
      fc.dictionary(fc.constantFrom(...known), value, { maxKeys: 3 }),
      fc.dictionary(fc.string({ maxLength: 12 }), value, { maxKeys: 3 }),
      fc.jsonValue(),
    );
    // Three shapes: data in a proper envelope, raw text that is seldom JSON, and valid JSON that
    // need not have an envelope.
    const body = fc.oneof(
      data.map((d) => JSON.stringify({ data: d })),
      fc.string({ maxLength: 60 }),
      fc.jsonValue().map((v) => JSON.stringify(v)),
    );
    const op = fc.oneof(fc.constantFrom(...operationNames), fc.string({ maxLength: 12 }));
    const caller = fc.constantFrom("ha", "hb", "stranger");
    // The runs share one database and change it as they go, so the outcome of a call may depend on
    // earlier ones. The assertions therefore accept success and refusal alike and fix only the
    // form of the answer.
    await fc.assert(
      fc.asyncProperty(op, body, caller, fc.boolean(), async (name, payload, uid, json) => {
        // Encoding keeps a slash or question mark in a random name inside the one path segment.
        const response = await h.app.inject({
          method: "POST",
          url: `/${encodeURIComponent(name)}`,
          headers: {
            authorization: `Bearer uid:${uid}`,
            "content-type": json ? "application/json" : "text/plain",
          },
          payload,
        });
        expect(response.statusCode).toBeLessThan(500);
        const answer = response.json();
        expect(typeof answer).toBe("object");
        // The two checks work together: {"result":1,"x":2} passes the first and fails the second,
        // while {"x":2} fails the first.
        expect(Object.keys(answer).filter((k) => k === "result" || k === "error")).toHaveLength(1);
        expect(Object.keys(answer)).toHaveLength(1);
      }),
      { numRuns: 400 },
    );
  });
});
