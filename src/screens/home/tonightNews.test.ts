import { describe, expect, it } from "vitest";
import type { NewsView } from "./tonightNews";
import { MATCH_NEWS, newsView, tonightNews, UNPAIRED_NEWS } from "./tonightNews";

const ASK = '하나님이 수줍게 물어봤어요 🙈 "오늘 밤… 나랑 꼭 붙어 있을래? 🥺🌙"';

describe("tonightNews", () => {
  it.each<[NewsView | undefined, NewsView, string | undefined]>([
    ["paired", "ask", ASK],
    ["paired", "match", MATCH_NEWS],
    ["ask", "match", MATCH_NEWS],
    ["paired", "unpaired", UNPAIRED_NEWS],
    ["match", "unpaired", UNPAIRED_NEWS],
    // What start-up or registration shows first is nothing the user waited for.
    [undefined, "match", undefined],
    ["other", "ask", undefined],
    ["other", "unpaired", undefined],
    // No change, or a change nobody needs told.
    ["match", "match", undefined],
    ["ask", "paired", undefined],
    ["unpaired", "paired", undefined],
  ])("%s → %s", (before, after, text) => {
    expect(tonightNews(before, after, "하나")).toBe(text);
  });

  it("reads the view from the stage and the card", () => {
    const base = { partnerName: "하나", signalOn: false, match: undefined, ask: undefined };
    expect(newsView({ ...base, stage: "needsPartner" })).toBe("unpaired");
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
  });
});
