/*
 * Checks the parser's framing by feeding it literal stream text, using a fresh parser for each cut
 * so that no buffered remainder carries over.
 */
import { describe, expect, it } from "vitest";
import { SseParser } from "./sseParser";

describe("SseParser", () => {
  it("reads events split anywhere across chunks", () => {
    const text =
      'retry: 1000\nevent: ready\ndata: {}\n\n: \n\nevent: nudge\ndata: {"type":"match"}\n\n';
    for (let cut = 1; cut < text.length; cut++) {
      const parser = new SseParser();
      const events = [...parser.feed(text.slice(0, cut)), ...parser.feed(text.slice(cut))];
      // The lone ": " block is skipped as a comment, yet still yields an event with both fields
      // empty.
      expect(events).toEqual([
        { event: "ready", data: "{}" },
        { event: "", data: "" },
        { event: "nudge", data: '{"type":"match"}' },
      ]);
    }
  });

  it("joins data lines, takes CRLF line ends and names unnamed data 'message'", () => {
    expect(new SseParser().feed("data: a\r\ndata: b\r\n\r\n")).toEqual([
      { event: "message", data: "a\nb" },
    ]);
  });
});
