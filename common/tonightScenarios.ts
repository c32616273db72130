// What tonight's operations do, as one partner ("me") sees it. The server's tests run every
// scenario against the real operations and the app's tests against its stand-in backend
// (src/test/tonightFixture.ts), so the component tests never lean on rules the server lacks.
import type { OperationRequests } from "./wire.js";

/**
 * Both sides are named from the view under test: a scenario's steps may come from either, but the
 * expected result is written for "me" alone.
 */
export type Who = "me" | "partner";

/**
 * The `op` value selects the variant, so `data` exists only for operations that take a request
 * body and `matched` only for setSignal. `refused` is either true or missing; in the table a
 * refused step leaves the expected view as the steps before it made it.
 */
export type NightStep = { who: Who; refused?: true } & (
  | { op: "setSignal"; data: OperationRequests["setSignal"]; matched?: boolean }
  | { op: "askDirect" }
  | { op: "answerAsk"; data: OperationRequests["answerAsk"] }
  | { op: "cancelTonight" }
  | { op: "sendLine"; data: OperationRequests["sendLine"] }
);

/** The night in "me"'s getState answer, without the times. */
export interface NightView {
  /**
   * Covers "me"'s own signal only; a lone signal from the partner leaves it false and shows
   * nowhere else. A match reached through an ask leaves it false as well.
   */
  signalOn: boolean;
  /**
   * Null until a match happens. A cancelled match stays here with `cancelled` true, and new
   * signals from both replace it with a live one.
   */
  match: {
    cancelled: boolean;
    cancelledByMe: boolean;
    /**
     * In sending order, with the wording instead of the key that sendLine takes: key "now" from
     * "me" shows as "지금 달려갈게 💨💓" with `mine` true.
     */
    lines: { mine: boolean; text: string }[];
  } | null;
  /**
   * An `answer` of null means still waiting, "no" means declined. A yes never shows here, because
   * it turns the ask into a match and this goes back to null.
   */
  ask: { fromMe: boolean; answer: string | null } | null;
}

export interface NightScenario {
  name: string;
  /**
   * Run in order from an untouched night; `me` describes the state after the last one.
   */
  steps: NightStep[];
  me: NightView;
}

/**
 * `matched` is the expected result of this very call, so only the signal that completes the pair
 * passes true: on("partner"), then on("me", true).
 */
const on = (who: Who, matched = false): NightStep => ({
  who,
  op: "setSignal",
  data: { on: true },
  matched,
});
/**
 * Without a refusal the `refused` key is left out altogether, not set to undefined.
 */
const ask = (who: Who, refused?: true): NightStep =>
  refused ? { who, op: "askDirect", refused } : { who, op: "askDirect" };
const answer = (who: Who, yes: boolean): NightStep => ({ who, op: "answerAsk", data: { yes } });
const cancel = (who: Who): NightStep => ({ who, op: "cancelTonight" });
const line = (who: Who, key: string): NightStep => ({ who, op: "sendLine", data: { key } });

/**
 * Spreads of this are shallow and share the one `lines` array, so a consumer must not push into
 * it.
 */
const LIVE = { cancelled: false, cancelledByMe: false, lines: [] };
const QUIET: NightView = { signalOn: false, match: null, ask: null };

/**
 * An ask can stand beside a match only once that match is cancelled, as the last scenario shows.
 * The key "hello" fits the request schema's 16 characters, so its refusal has to come from the
 * operation itself.
 */
export const NIGHT_SCENARIOS: NightScenario[] = [
  { name: "nothing yet", steps: [], me: QUIET },
  { name: "my signal alone", steps: [on("me")], me: { ...QUIET, signalOn: true } },
  {
    name: "my signal taken back",
    steps: [on("me"), { who: "me", op: "setSignal", data: { on: false } }],
    me: QUIET,
  },
  { name: "the partner's signal alone is not shown", steps: [on("partner")], me: QUIET },
  {
    name: "both signals match",
    steps: [on("partner"), on("me", true)],
    me: { signalOn: true, match: LIVE, ask: null },
  },
  {
    name: "my ask waits",
    steps: [ask("me")],
    me: { ...QUIET, ask: { fromMe: true, answer: null } },
  },
  {
    name: "the partner's ask waits for me",
    steps: [ask("partner")],
    me: { ...QUIET, ask: { fromMe: false, answer: null } },
  },
  {
    name: "a yes matches and settles the ask",
    steps: [ask("partner"), answer("me", true)],
    me: { ...QUIET, match: LIVE },
  },
  {
    name: "the partner's no stays on my ask",
    steps: [ask("me"), answer("partner", false)],
    me: { ...QUIET, ask: { fromMe: true, answer: "no" } },
  },
  {
    name: "asking again after a no waits again",
    steps: [ask("me"), answer("partner", false), ask("me")],
    me: { ...QUIET, ask: { fromMe: true, answer: null } },
  },
  {
    name: "both asking matches",
    steps: [ask("partner"), ask("me")],
    me: { ...QUIET, match: LIVE },
  },
  {
    name: "a match settles a waiting ask",
    steps: [ask("me"), on("me"), on("partner", true)],
    me: { signalOn: true, match: LIVE, ask: null },
  },
  {
    name: "no ask once matched",
    steps: [on("me"), on("partner", true), ask("me", true)],
    me: { signalOn: true, match: LIVE, ask: null },
  },
  {
    name: "no answer without an ask",
    steps: [{ who: "me", op: "answerAsk", data: { yes: true }, refused: true }],
    me: QUIET,
  },
  {
    name: "my own ask is not mine to answer",
    steps: [ask("me"), { who: "me", op: "answerAsk", data: { yes: true }, refused: true }],
    me: { ...QUIET, ask: { fromMe: true, answer: null } },
  },
  {
    name: "lines from both sides, in order",
    steps: [on("me"), on("partner", true), line("me", "now"), line("partner", "bed")],
    me: {
      signalOn: true,
      match: {
        ...LIVE,
        lines: [
          { mine: true, text: "지금 달려갈게 💨💓" },
          { mine: false, text: "이불 데워놓고 기다릴게 🌙" },
        ],
      },
      ask: null,
    },
  },
  {
    name: "no line without a match",
    steps: [{ ...line("me", "now"), refused: true }],
    me: QUIET,
  },
  {
    name: "no line that is not one of the canned ones",
    steps: [on("me"), on("partner", true), { ...line("me", "hello"), refused: true }],
    me: { signalOn: true, match: LIVE, ask: null },
  },
  {
    name: "my cancel ends the match and both signals",
    steps: [on("me"), on("partner", true), cancel("me")],
    me: { signalOn: false, match: { ...LIVE, cancelled: true, cancelledByMe: true }, ask: null },
  },
  {
    name: "the partner's cancel",
    steps: [ask("partner"), answer("me", true), cancel("partner")],
    me: { ...QUIET, match: { ...LIVE, cancelled: true } },
  },
  {
    name: "nothing to cancel",
    steps: [{ ...cancel("me"), refused: true }],
    me: QUIET,
  },
  {
    name: "after a cancel, two new signals match again",
    steps: [on("me"), on("partner", true), cancel("partner"), on("partner"), on("me", true)],
    me: { signalOn: true, match: LIVE, ask: null },
  },
  {
    name: "after a cancel, an ask is possible again",
    steps: [on("me"), on("partner", true), cancel("me"), ask("me")],
    me: {
      signalOn: false,
      match: { ...LIVE, cancelled: true, cancelledByMe: true },
      ask: { fromMe: true, answer: null },
    },
  },
];
