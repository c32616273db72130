import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NIGHT_SCENARIOS, type NightView } from "../../common/tonightScenarios.js";
import { answerMisses, call, type Harness, harness, pair } from "./helpers.js";

// The same table runs against the app's stand-in backend (src/test/tonightFixture.test.ts).

describe("tonight's scenarios on the real operations", () => {
  let h: Harness;
  // Numbers the scenarios: the first pairs sm1 with sp1, the second sm2 with sp2, so no state
  // carries over.
  let n = 0;
  beforeAll(async () => {
    h = await harness("pglite");
  });
  afterAll(async () => {
    await h?.close();
  });

  it.each(NIGHT_SCENARIOS)("$name", async ({ steps, me }) => {
    n += 1;
    const uids = { me: `sm${n}`, partner: `sp${n}` };
    await pair(h.app, uids.me, uids.partner);
    for (const step of steps) {
      const data = "data" in step ? step.data : {};
      const answer = await call(h.app, uids[step.who], step.op, data);
      if (step.refused) {
        expect(answer.status, `${step.who} ${step.op}`).toBe(400);
        continue;
      }
      expect(answer.status, `${step.who} ${step.op} ${JSON.stringify(answer.body)}`).toBe(200);
      expect(answerMisses(step.op, answer.body.result)).toEqual([]);
      if (step.op === "setSignal") {
        expect(answer.body.result).toEqual({ matched: step.matched ?? false });
      }
    }
    const state = (await call(h.app, uids.me, "getState")).body.result;
    expect(answerMisses("getState", state)).toEqual([]);
    const { signalOn, match, ask } = state as NightView;
    expect({
      signalOn,
      match: match && {
        cancelled: match.cancelled,
        cancelledByMe: match.cancelledByMe,
        lines: match.lines.map(({ mine, text }) => ({ mine, text })),
      },
      ask,
    }).toEqual(me);
  });
});
