/*
 * Posts each entry of the refusals table to the app and expects a 400 with precisely the listed
 * message. All cases share one harness and one caller, ra.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { messages } from "../src/lib/errors.js";
import { type Harness, harness, ok, pair } from "./helpers.js";
import { refusals } from "./refusals.js";

// The answers were taken from the server before validation moved to the shared schemas; every
// refusal keeps its status and its exact sentence.
describe("refused input keeps its exact answer", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness("pglite");
    // Leaves ra registered, paired and matched, so that a missing partner or match is not what
    // causes a refusal.
    await pair(h.app, "ra", "rb");
    await ok(h.app, "ra", "setSignal", { on: true });
    await ok(h.app, "rb", "setSignal", { on: true });
  });
  afterAll(async () => {
    await h?.close();
  });

  // The label becomes the test's name; cutting the JSON at 50 characters keeps long inputs
  // readable there.
  const cases = refusals.map(([op, data, message]) => ({
    op,
    data,
    message,
    label: `${op} ${JSON.stringify(data).slice(0, 50)}`,
  }));
  it.each(cases)("$label → $message", async ({ op, data, message }) => {
    // Sends the request by hand, since both the status and the complete error body are compared.
    const response = await h.app.inject({
      method: "POST",
      url: `/${op}`,
      headers: { authorization: "Bearer uid:ra", "content-type": "application/json" },
      payload: JSON.stringify({ data }),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: { status: "INVALID_ARGUMENT", message: messages[message] },
    });
  });
});
