/*
 * Drives a single live connection against a fake response, without network or server, to pin down
 * what it writes and when it gives up. The fake records each written chunk and reports a full
 * socket when a test sets its accepting flag to false; drain() frees it again. One group looks at
 * the time before the first event, the other at a reader that falls behind.
 */
import { EventEmitter } from "node:events";
import type { ServerResponse } from "node:http";
import { describe, expect, it } from "vitest";
import { LiveConnection } from "../src/live/connection.js";

/** A response whose socket takes nothing until drain() is called. */
function stuckResponse() {
  const res = new EventEmitter() as EventEmitter & {
    written: string[];
    accepting: boolean;
    destroyed: boolean;
    write(chunk: string): boolean;
    end(): void;
    destroy(): void;
    drain(): void;
  };
  res.written = [];
  res.accepting = true;
  res.destroyed = false;
  // As with a real socket, false means the buffer is full, yet the chunk has been taken and must
  // not be sent again.
  res.write = (chunk) => {
    res.written.push(chunk);
    return res.accepting;
  };
  res.end = () => undefined;
  res.destroy = () => {
    res.destroyed = true;
  };
  res.drain = () => {
    res.accepting = true;
    res.emit("drain");
  };
  return res;
}

const READY = 'event: ready\ndata: {"tag":"t"}\n\n';

const opening = (res: ReturnType<typeof stuckResponse>) =>
  new LiveConnection("u", res as unknown as ServerResponse, Date.now() + 60_000, () => {});

/** A stream past its first event, with nothing written yet counted. */
const open = (res: ReturnType<typeof stuckResponse>) => {
  const c = opening(res);
  c.open(READY);
  // Drops the ready event from the record, so the tests count from zero.
  res.written.length = 0;
  return c;
};

describe("a stream before its first event", () => {
  it("writes nothing, not even a heartbeat, and sends a nudge of that time after ready", () => {
    const res = stuckResponse();
    const c = opening(res);
    // Two nudges before opening leave one: the later "line" replaces "match".
    c.nudge("match");
    c.nudge("line");
    expect(c.heartbeat()).toBe(true);
    expect(res.written).toEqual([]);
    c.open(READY);
    expect(res.written).toEqual([READY, 'event: nudge\ndata: {"type":"line"}\n\n']);
    c.close("shutdown");
  });

  it("closed meanwhile, says ready and then why it ends", () => {
    const res = stuckResponse();
    let ended = false;
    res.end = () => {
      ended = true;
    };
    const c = opening(res);
    c.nudge("match");
    c.close("replaced");
    expect(res.written).toEqual([]);
    // The waiting "match" nudge is dropped; only ready and the reason go out.
    c.open(READY);
    expect(res.written.join("")).toBe(`${READY}event: bye\ndata: {"reason":"replaced"}\n\n`);
    expect(ended).toBe(true);
  });
});

describe("a stream whose reader does not keep up", () => {
  it("writes nothing more while blocked and sends one nudge for all of them on drain", () => {
    const res = stuckResponse();
    const c = open(res);
    res.accepting = false;
    c.nudge("ask");
    // The ask is written and its false answer blocks the stream; the thousand that follow merge
    // into one pending nudge.
    for (let i = 0; i < 1000; i++) c.nudge("line");
    expect(res.written).toHaveLength(1);
    res.drain();
    expect(res.written).toEqual([
      'event: nudge\ndata: {"type":"ask"}\n\n',
      'event: nudge\ndata: {"type":"line"}\n\n',
    ]);
    c.close("shutdown");
  });

  it("is cut at the second heartbeat that finds it still blocked", () => {
    const res = stuckResponse();
    const c = open(res);
    res.accepting = false;
    // The connection learns that the socket is full from a write, so one nudge has to go out
    // first.
    c.nudge("match");
    expect(c.heartbeat()).toBe(true);
    expect(res.destroyed).toBe(false);
    expect(c.heartbeat()).toBe(false);
    expect(res.destroyed).toBe(true);
  });

  it("that catches up is not cut", () => {
    const res = stuckResponse();
    const c = open(res);
    res.accepting = false;
    c.nudge("match");
    // This heartbeat finds the stream blocked once. The drain must wipe that count, or the next
    // blocked heartbeat would already cut it.
    c.heartbeat();
    res.drain();
    // Two heartbeats in a row, since a stream still held as blocked would be cut by now.
    expect(c.heartbeat()).toBe(true);
    expect(c.heartbeat()).toBe(true);
    expect(res.destroyed).toBe(false);
    c.close("shutdown");
  });
});
