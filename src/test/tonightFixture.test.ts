/*
 * Replays each scenario of the shared table against FakeTonightBackend, step by step from either
 * side, then compares the night as "me" sees it with the expected outcome. A further test covers
 * names outside the contract.
 */
import { describe, expect, it } from "vitest";
import { NIGHT_SCENARIOS } from "../../common/tonightScenarios";
import { FakeTonightBackend } from "./tonightFixture";

// The same table runs against the real operations (server/test/scenarios.test.ts), so the
// stand-in the component tests use cannot drift from what the server does.
describe("the stand-in backend follows tonight's scenarios", () => {
  it.each(NIGHT_SCENARIOS)("$name", async ({ steps, me }) => {
    const backend = new FakeTonightBackend();
    for (const step of steps) {
      const payload = "data" in step ? step.data : {};
      // `partner` throws synchronously while `call` rejects; the async wrapper turns both into a
      // rejection, so one assertion serves either side.
      const run = async () =>
        step.who === "me" ? backend.call(step.op, payload) : backend.partner(step.op, payload);
      if (step.refused) {
        await expect(run(), `${step.who} ${step.op}`).rejects.toThrow();
        // A refused step does not end the scenario: the later steps and the final comparison also
        // show that the refusal left nothing behind.
        continue;
      }
      const answer = await run();
      if (step.op === "setSignal") {
        expect(answer).toEqual({ matched: step.matched ?? false });
      }
    }
    const state = backend.state() as {
      signalOn: boolean;
      match?: {
        cancelled: boolean;
        cancelledByMe: boolean;
        lines: { mine: boolean; text: string }[];
      };
      ask?: { fromMe: boolean; answer: string | null };
    };
    // Lines are cut down to `mine` and `text` because `at` comes from the clock, and an absent
    // match or ask becomes null to compare with the table.
    expect({
      signalOn: state.signalOn,
      match: state.match
        ? {
            cancelled: state.match.cancelled,
            cancelledByMe: state.match.cancelledByMe,
            lines: state.match.lines.map(({ mine, text }) => ({ mine, text })),
          }
        : null,
      ask: state.ask ?? null,
    }).toEqual(me);
  });

  it("answers no operation the contract lacks", async () => {
    const backend = new FakeTonightBackend();
    // @ts-expect-error a name outside the contract does not compile either
    await expect(backend.call("setSignl")).rejects.toThrow('no operation "setSignl"');
  });
});
