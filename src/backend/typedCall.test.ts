import { describe, expect, it } from "vitest";
import { recording } from "../test/fakes";
import { typedCall } from "./typedCall";

describe("typedCall", () => {
  it("hands name and data to the channel and its answer back", async () => {
    const { call, calls } = recording(async (name) =>
      name === "setSignal" ? { matched: true } : {},
    );
    const typed = typedCall(call);
    expect(await typed("setSignal", { on: true })).toEqual({ matched: true });
    await typed("getState");
    await typed("setPrefs", { checkSlot: null });
    expect(calls).toEqual([
      { name: "setSignal", payload: { on: true } },
      { name: "getState", payload: undefined },
      { name: "setPrefs", payload: { checkSlot: null } },
    ]);
  });

  // These lines are checked by `tsc` (npm run typecheck): each must be refused, or the unused
  // directive fails the check. They are never run.
  it("is refused by the compiler for a wrong name, key or value", () => {
    const typed = typedCall(async () => ({}));
    const refusedByTsc = () => [
      // @ts-expect-error a misspelt operation
      typed("getStat"),
      // @ts-expect-error a misspelt key
      typed("setSignal", { enabled: true }),
      // @ts-expect-error a value of the wrong type
      typed("setSignal", { on: "yes" }),
      // @ts-expect-error a missing payload where the operation needs one
      typed("sendLine"),
      // @ts-expect-error a key the operation does not take
      typed("askDirect", { to: "x" }),
      // @ts-expect-error a web subscription without its secret
      typed("addWebPush", { endpoint: "https://x", p256dh: "k" }),
    ];
    expect(typeof refusedByTsc).toBe("function");
  });
});
