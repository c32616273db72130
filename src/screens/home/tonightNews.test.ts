/*
 * Checks what is announced when the home screen's view changes, and how that view is read from the
 * state. The first table feeds pairs of earlier and later views to tonightNews, where undefined as
 * a result means silence. The second test covers newsView, which supplies those views in the app.
 */
import { describe, expect, it } from "vitest";
import type { NewsView } from "./tonightNews";
import { MATCH_NEWS, newsView, tonightNews, UNPAIRED_NEWS } from "./tonightNews";

/**
 * All three texts carry the name 하나, which the table passes as partnerName. NO and DECLINED are
 * the signal card's banner texts, so speech and screen say the same.
 */
const ASK = '하나님이 수줍게 물어봤어요 🙈 "오늘 밤… 나랑 꼭 붙어 있을래? 🥺🌙"';
const NO = "하나님은 오늘 품에 안겨서 꿀잠 자고 싶대요 🧸\n내일은 꼭이래요 💗";
const DECLINED = "하나님이 오늘은 꼭 안고 코- 자재요 🧸\n괜찮아요, 내일은 더 꼬옥 💗";

describe("tonightNews", () => {
  it.each<[NewsView | undefined, NewsView, string | undefined]>([
    ["paired", "ask", ASK],
    ["paired", "match", MATCH_NEWS],
    ["ask", "match", MATCH_NEWS],
    ["paired", "unpaired", UNPAIRED_NEWS],
    ["match", "unpaired", UNPAIRED_NEWS],
    // The two banners the partner's answer brings.
    ["paired", "answeredNo", NO],
    ["partnerDeclined", "answeredNo", NO],
    ["match", "partnerDeclined", DECLINED],
    [undefined, "partnerDeclined", undefined],
    ["answeredNo", "answeredNo", undefined],
    ["answeredNo", "paired", undefined],
    // What start-up or registration shows first is nothing the user waited for.
    [undefined, "match", undefined],
    ["other", "ask", undefined],
    ["other", "unpaired", undefined],
    // No change, or a change nobody needs told.
    ["match", "match", undefined],
    ["ask", "paired", undefined],
    ["unpaired", "paired", undefined],
  ])("%s → %s", (before, after, text) => {
    // The direction matters: "paired" to "unpaired" is announced, while the way back is silent.
    expect(tonightNews(before, after, "하나")).toBe(text);
  });

  it("reads the view from the stage and the card", () => {
    // Leaves out the stage, which each case below adds, along with only the fields that should tip
    // the result.
    const base = { partnerName: "하나", signalOn: false, match: undefined, ask: undefined };
    expect(newsView({ ...base, stage: "needsPartner" })).toBe("unpaired");
    // A stage that is neither "needsPartner" nor "ready" gives "other" before the card is looked
    // at.
    expect(newsView({ ...base, stage: "loading" })).toBe("other");
    expect(newsView({ ...base, stage: "ready" })).toBe("paired");
    expect(newsView({ ...base, stage: "ready", ask: { fromMe: false, answeredNo: false } })).toBe(
      "ask",
    );
    expect(
      newsView({
        ...base,
        stage: "ready",
        match: { cancelled: false, cancelledByMe: false, lines: [] },
      }),
    ).toBe("match");
    // A cancelled match leaves the signal card in place, so the view comes from the banner: who
    // cancelled decides between "partnerDeclined" and plain "paired".
    const cancelled = { cancelled: true, lines: [] };
    expect(
      newsView({ ...base, stage: "ready", match: { ...cancelled, cancelledByMe: false } }),
    ).toBe("partnerDeclined");
    // My own decline is nothing I need told.
    expect(
      newsView({ ...base, stage: "ready", match: { ...cancelled, cancelledByMe: true } }),
    ).toBe("paired");
    // With a cancelled match and a refused ask at once, the refusal wins, as it does in the
    // banner.
    expect(
      newsView({
        ...base,
        stage: "ready",
        signalOn: true,
        match: { ...cancelled, cancelledByMe: false },
        ask: { fromMe: true, answeredNo: true },
      }),
    ).toBe("answeredNo");
  });
});
