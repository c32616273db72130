/*
 * Checks the dev stack's line handling from both ends: the formatters turn single lines into shown
 * text or undefined, and forwardLines applies such a function to a stream. The formatter cases are
 * tables of input and expected result that call the functions directly. The last block feeds a
 * stream in awkward chunks and compares everything written to the output.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { emulatorLine, prettyPinoLine, viteLine } from "./devlog.mjs";
import { forwardLines } from "./procs.mjs";

// 2026-12-20 05:43:27 local time, whatever the machine's zone.
const TIME = new Date(2026, 11, 20, 5, 43, 27).getTime();
/**
 * Fields are spread last, so a case's own level replaces the default 30. The pid and hostname are
 * there to prove that frame fields stay out of the shown text.
 */
const pino = (fields: Record<string, unknown>) =>
  JSON.stringify({ level: 30, time: TIME, pid: 7, hostname: "vm", ...fields });

describe("prettyPinoLine", () => {
  // Level names are padded to five characters, hence two spaces after INFO and one after ERROR.
  // Each stack line gains four spaces, so "  at x" ends up with six.
  it.each([
    [
      "message with its fields, frame fields left out",
      pino({ storage: "pglite", msg: "database ready" }),
      "05:43:27 INFO  database ready storage=pglite",
    ],
    [
      "level name, quoted text with spaces, objects as JSON",
      pino({ level: 40, msg: "slow", op: "getState", note: "a b", q: { n: 1 } }),
      '05:43:27 WARN  slow op=getState note="a b" q={"n":1}',
    ],
    [
      "an error's message, then its stack indented",
      pino({ level: 50, msg: "failed", err: { message: "57P01", stack: "Error: 57P01\n  at x" } }),
      "05:43:27 ERROR failed err=57P01\n    Error: 57P01\n      at x",
    ],
    ["a line that is not JSON", "Server listening", "Server listening"],
    ["JSON that is not a pino line", '{"a":1}', '{"a":1}'],
    ["broken JSON", '{"level":30', '{"level":30'],
  ])("%s", (_, line, shown) => {
    expect(prettyPinoLine(line)).toBe(shown);
  });

  it("colours the level only when asked", () => {
    expect(prettyPinoLine(pino({ level: 50, msg: "x" }), { color: true })).toContain(
      "\x1b[31mERROR\x1b[0m",
    );
  });
});

describe("emulatorLine", () => {
  // A warning sign alone does not decide: the MOTD warning matches a noise pattern and goes, while
  // the port warning stays.
  it.each([
    ["i  emulators: Starting emulators: auth", false],
    [
      "\x1b[90m│\x1b[39m ✔  All emulators ready! It is now safe to connect your app. \x1b[90m│\x1b[39m",
      false,
    ],
    ["\x1b[90m└──────┴──────┘\x1b[39m", false],
    ["  Emulator Hub host: 127.0.0.1 port: 35905", false],
    ["⚠  Unable to fetch the CLI MOTD and remote config.", false],
    [" ", false],
    ["⚠  auth: port 9099 is not open, could not start", true],
    ["Error: Could not start Authentication Emulator, port taken.", true],
  ])("%s → shown %s", (line, shown) => {
    // A kept line must come back unchanged, since colour codes are stripped for matching and not
    // from the answer.
    expect(emulatorLine(line)).toBe(shown ? line : undefined);
  });
});

describe("viteLine", () => {
  // The Network case has colour codes around its arrow and label, so it matches the banner pattern
  // only after they are stripped.
  it.each([
    ["  VITE v8.3.8  ready in 418 ms", false],
    ["  ➜  Local:   http://localhost:5173/", false],
    ["  \x1b[32m➜\x1b[39m  \x1b[1mNetwork\x1b[22m: use --host to expose", false],
    ["", false],
    ["5:50:20 AM [vite] (client) hmr update /src/main.tsx", true],
    ["5:50:20 AM [vite] Internal server error: Transform failed", true],
  ])("%s → shown %s", (line, shown) => {
    expect(viteLine(line)).toBe(shown ? line : undefined);
  });
});

describe("forwardLines with a transform", () => {
  it("drops, splits and prefixes lines, including a last line without a newline", async () => {
    const input = new PassThrough();
    const output = new PassThrough();
    let written = "";
    output.on("data", (chunk: Buffer) => {
      written += chunk.toString();
    });
    forwardLines(input, "[x] ", output, (line) =>
      line === "drop" ? undefined : line.replace("|", "\n"),
    );
    // "drop" is cut across two chunks, so lines must be joined before the transform sees them.
    // "a|b" becomes two lines, and each needs its own prefix.
    input.write("keep\ndr");
    input.write("op\na|b\nlast");
    input.end();
    // "last" has no newline, so it is known to be complete only when the input ends.
    await new Promise((resolve) => input.on("end", resolve));
    expect(written).toBe("[x] keep\n[x] a\n[x] b\n[x] last\n");
  });
});
