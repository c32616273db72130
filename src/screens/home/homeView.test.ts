/*
 * Checks the pure functions that decide what the home screen shows: which card, which banner,
 * whether my ask is pending and which whisper lines. Small match and ask fixtures are combined
 * into a full state by one helper, and tables of cases run each function on them. Many rows set
 * two facts at once, because the order of precedence between them is what matters.
 */
import { describe, expect, it } from "vitest";
import type { AskInfo, MatchInfo } from "../../backend/state";
import type { TonightState } from "./homeView";
import { bannerText, chooseCard, myAskPending, shownLines } from "./homeView";

const live: MatchInfo = { cancelled: false, cancelledByMe: false, lines: [] };
const declinedByPartner: MatchInfo = { cancelled: true, cancelledByMe: false, lines: [] };
/**
 * Differs from the partner's decline only in cancelledByMe, which picks the banner's wording.
 */
const declinedByMe: MatchInfo = { cancelled: true, cancelledByMe: true, lines: [] };
const incoming: AskInfo = { fromMe: false, answeredNo: false };
const incomingNo: AskInfo = { fromMe: false, answeredNo: true };
const mine: AskInfo = { fromMe: true, answeredNo: false };
/**
 * The only ask fixture that yields a banner: mine, and answered no.
 */
const mineNo: AskInfo = { fromMe: true, answeredNo: true };

/**
 * Starts from a quiet evening with no match, ask or signal; the partial is spread last, so a row
 * names only what it changes.
 */
function state(partial: Partial<TonightState>): TonightState {
  return { partnerName: "지은", signalOn: false, match: undefined, ask: undefined, ...partial };
}

describe("chooseCard", () => {
  // A live match comes before an incoming ask, and an unanswered incoming ask before the signal
  // card. My own ask, an answered ask or a cancelled match leaves the signal card, whose key then
  // follows signalOn.
  it.each([
    ["nothing tonight", {}, "signal-false"],
    ["my signal on", { signalOn: true }, "signal-true"],
    ["live match", { match: live, signalOn: true }, "matched"],
    ["live match beats an incoming ask", { match: live, ask: incoming }, "matched"],
    ["incoming ask with my signal off", { ask: incoming }, "asked"],
    ["incoming ask with my signal on", { ask: incoming, signalOn: true }, "asked"],
    ["incoming ask answered no", { ask: incomingNo, signalOn: true }, "signal-true"],
    ["my own ask pending", { ask: mine, signalOn: true }, "signal-true"],
    ["my own ask answered no", { ask: mineNo }, "signal-false"],
    ["cancelled match", { match: declinedByPartner }, "signal-false"],
    ["cancelled match with an incoming ask", { match: declinedByMe, ask: incoming }, "asked"],
  ] as const)("%s → %s", (_, partial, key) => {
    const choice = chooseCard(state(partial));
    expect(choice.key).toBe(key);
    // Derives the card from the key: "matched" gives "match", "asked" gives "incomingAsk", and
    // both signal keys miss the table and fall back to "signal".
    const card = { matched: "match", asked: "incomingAsk" }[key as string] ?? "signal";
    expect(choice.card).toBe(card);
  });
});

/**
 * The expected banners are written out in full rather than built by the code under test, so a
 * change of wording shows up here.
 */
const row1 = "지은님이 오늘은 꼭 안고 코- 자재요 🧸\n괜찮아요, 내일은 더 꼬옥 💗";
const row2 = "오늘은 포근하게 쉬어요 🌙 내일 또 도르미 눌러봐요 💗";
const row3 = "지은님은 오늘 품에 안겨서 꿀잠 자고 싶대요 🧸\n내일은 꼭이래요 💗";

describe("bannerText", () => {
  // A no to my ask wins over a decline by either side. A partner's ask, pending or refused, brings
  // no banner of its own and does not hide one.
  it.each([
    ["nothing", {}, undefined],
    ["live match", { match: live }, undefined],
    ["partner declined", { match: declinedByPartner }, row1],
    ["I declined", { match: declinedByMe }, row2],
    ["my ask answered no", { ask: mineNo }, row3],
    ["my ask pending", { ask: mine }, undefined],
    ["partner's ask answered no", { ask: incomingNo }, undefined],
    ["partner declined and my ask answered no", { match: declinedByPartner, ask: mineNo }, row3],
    ["I declined and my ask answered no", { match: declinedByMe, ask: mineNo }, row3],
    ["I declined, incoming ask pending", { match: declinedByMe, ask: incoming }, row2],
  ] as const)("%s", (_, partial, text) => {
    expect(bannerText(state(partial))).toBe(text);
  });

  // The name is put in as it is, with no fallback word, so an empty one leaves the suffix at the
  // start.
  it("an empty partner name starts the banners with 님", () => {
    expect(bannerText(state({ partnerName: "", match: declinedByPartner }))).toBe(
      "님이 오늘은 꼭 안고 코- 자재요 🧸\n괜찮아요, 내일은 더 꼬옥 💗",
    );
    expect(bannerText(state({ partnerName: "", ask: mineNo }))).toBe(
      "님은 오늘 품에 안겨서 꿀잠 자고 싶대요 🧸\n내일은 꼭이래요 💗",
    );
  });
});

describe("myAskPending", () => {
  it.each([
    [undefined, false],
    [incoming, false],
    [incomingNo, false],
    [mine, true],
    [mineNo, false],
  ] as const)("%o → %s", (ask, pending) => {
    // toBe is strict, so the missing ask must give false itself and not undefined.
    expect(myAskPending(ask)).toBe(pending);
  });
});

describe("shownLines", () => {
  // Numbered from 1, so the expected texts show which lines were kept and in what order.
  const line = (n: number) => ({ mine: n % 2 === 0, text: `line ${n}` });
  it.each([
    [0, []],
    [3, ["line 1", "line 2", "line 3"]],
    [4, ["line 1", "line 2", "line 3", "line 4"]],
    [7, ["line 4", "line 5", "line 6", "line 7"]],
  ])("%i lines → the last four in order", (count, texts) => {
    // With 7 lines the first three fall away and 4 to 7 remain; with 3 there are fewer than the
    // limit and all stay.
    const lines = Array.from({ length: count }, (_, i) => line(i + 1));
    expect(shownLines(lines).map((l) => l.text)).toEqual(texts);
  });
});
