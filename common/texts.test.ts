import { describe, expect, it } from "vitest";
import { noticeText } from "./texts.js";

describe("notice texts", () => {
  it.each([
    [
      "ask",
      { name: "민호" },
      { title: "민호님이 수줍게 물어봤어요 🙈", body: "오늘 밤… 나랑 꼭 붙어 있을래? 🥺🌙" },
    ],
    // Names and lines are put in as typed, even ones that read like a pattern or a placeholder.
    ["joined", { name: "$&{text}" }, { title: "도르미", body: "$&{text}님과 연결됐어요 💞" }],
    ["line", { name: "$'", text: "{name}" }, { title: "$'님의 귓속말 💬", body: "{name}" }],
  ])("%s with %j", (kind, fill, lines) => {
    expect(noticeText(kind, fill)).toEqual(lines);
  });

  it.each(["unpaired", "toString", "constructor"])("%s shows nothing", (kind) => {
    expect(noticeText(kind, { name: "x" })).toBeUndefined();
  });
});
