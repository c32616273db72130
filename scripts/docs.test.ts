/*
 * Reads the README and the files in docs as plain text, pulls out figures, names, paths and quoted
 * messages with patterns, and compares them with the values the code exports. The step list, the
 * request contract and the text tables are the authority, so a mismatch is settled against them.
 * Several tests first require that something was found, because a pattern that no longer matches
 * would otherwise pass silently.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { requests } from "../common/operations.js";
import { HIDDEN_NOTICE, NOTICE_TEXTS, REFUSALS } from "../common/texts.js";
import { testSteps } from "./lib/steps.mjs";

// The figures and lists the docs repeat from the code, held to the code.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const read = (file: string) => readFileSync(path.join(root, file), "utf8");
/**
 * Paths are relative to the root and also serve as labels in the failures.
 */
const docs = ["README.md", ...readdirSync(path.join(root, "docs")).map((f) => `docs/${f}`)];
const steps = testSteps();

/** The numbered list under the README's `npm test` paragraph. */
function readmeSteps(): { n: number; name: string; line: string }[] {
  const readme = read("README.md");
  const start = readme.indexOf("**`npm test`**");
  // The search begins at the paragraph, so the same phrase earlier in the README cannot end the
  // section.
  const end = readme.indexOf("It ends with one line", start);
  expect(start).toBeGreaterThan(-1);
  expect(end).toBeGreaterThan(start);
  // A line such as "2. Lint — `tool check`" gives n 2, name "Lint" and the rest as line; the name
  // stops at the first spaced dash.
  return [...readme.slice(start, end).matchAll(/^(\d+)\. (.+?) — (.+)$/gm)].map((m) => ({
    n: Number(m[1]),
    name: m[2] ?? "",
    line: m[3] ?? "",
  }));
}

describe("docs against the code", () => {
  it("the README lists the steps of npm test by name, in order, with their commands", () => {
    const listed = readmeSteps();
    // Numbers must run 1, 2, 3 without gaps, and the list must be as long as the steps.
    expect(listed.map((s) => s.n)).toEqual(steps.map((_, i) => i + 1));
    expect(listed.map((s) => s.name.toLowerCase())).toEqual(steps.map((s) => s.name.toLowerCase()));
    listed.forEach(({ line }, i) => {
      const step = steps[i];
      if (step?.vitest && step.vitest !== "vitest.config.ts") {
        expect(line).toContain(`npx vitest run --config ${step.vitest}`);
      } else if (step?.vitest) {
        // The closing backtick matters: the default config must be shown as the bare command,
        // without further arguments.
        expect(line).toContain("`npx vitest run`");
      } else {
        const [program, ...args] = step?.command ?? [];
        // Flags are dropped and two words kept: "bin/tool --quiet check src more" is looked for as
        // "tool check src".
        const words = args.filter((a) => !a.startsWith("-")).slice(0, 2);
        expect(line).toContain([path.basename(program ?? ""), ...words].join(" "));
        for (const [key, value] of Object.entries(step?.env ?? {})) {
          expect(line).toContain(`${key}=${value}`);
        }
      }
    });
  });

  it("every 'step N of npm test' names that step", () => {
    for (const file of docs) {
      for (const line of read(file).split("\n")) {
        for (const m of line.matchAll(/step (\d+) of `npm test`/g)) {
          // The docs count from 1 and the array from 0, so a step number past the end gives
          // undefined.
          const step = steps[Number(m[1]) - 1];
          expect(step, `${file}: ${line}`).toBeDefined();
          expect(line.toLowerCase(), file).toContain(step?.name.toLowerCase());
        }
      }
    }
  });

  it("the number of operations is the number the contract has", () => {
    const count = Object.keys(requests).length;
    const said = docs.flatMap((file) =>
      [...read(file).matchAll(/\b(\d+) operations\b/g)].map((m) => ({ file, n: Number(m[1]) })),
    );
    // Without a mention in this file the loop below could have nothing to compare.
    expect(said.map((s) => s.file)).toContain("docs/backend.md");
    for (const s of said) expect(s).toEqual({ file: s.file, n: count });
  });

  it("every source file the docs name exists", () => {
    // Paths holding spaces, angle brackets or an asterisk are patterns rather than files and do
    // not match.
    const missing = docs.flatMap((file) =>
      [...read(file).matchAll(/`((?:src|server|scripts|common|e2e|bench|docs)\/[^`\s<>*]+)`/g)]
        .map((m) => m[1] ?? "")
        .filter((p) => /\.(ts|tsx|mjs|js|md|sql|json)$/.test(p) || p.endsWith("/"))
        .filter((p) => !existsSync(path.join(root, p)))
        .map((p) => `${file}: ${p}`),
    );
    expect(missing).toEqual([]);
  });

  it("the notification table says what the server sends", () => {
    const backend = read("docs/backend.md");
    const start = backend.indexOf("| Event (recipient)");
    expect(start).toBeGreaterThan(-1);
    const table = backend.slice(start, backend.indexOf("\n\n", start));
    // Only rows whose first cell starts with a lowercase letter match, which leaves out the header
    // and the divider.
    const rows = [...table.matchAll(/^\| [a-z][^|]*\|([^|]+)\|([^|]+)\|$/gm)].map((m) => ({
      title: (m[1] ?? "").trim(),
      body: (m[2] ?? "").trim().replace("the line's text", "{text}"),
    }));
    const shown = rows.filter((r) => r.body !== "—");
    // Array equality also holds the rows to the order of NOTICE_TEXTS.
    expect(shown).toEqual(Object.values(NOTICE_TEXTS));
    // Line breaks are folded into single spaces, so a sentence wrapped in the Markdown is still
    // found.
    expect(backend.replace(/\s*\n\s*/g, " ")).toContain(
      `title "${HIDDEN_NOTICE.title}", body "${HIDDEN_NOTICE.body}"`,
    );
  });

  it("every refusal the docs quote is one the server answers", () => {
    // A refusal built by a function is called with a NUL character, which marks where its argument
    // lands.
    const said = Object.values(REFUSALS).map((r) => (typeof r === "string" ? r : r("\u0000")));
    const known = (quote: string) => {
      const start = quote.replace(/\s*…$/, "");
      return said.some((r) => {
        const [head = "", tail = ""] = r.split("\u0000");
        return r.includes("\u0000")
          ? quote.startsWith(head) && quote.endsWith(tail)
          : r.startsWith(start);
      });
    };
    const STATUS =
      /\b(?:INVALID_ARGUMENT|FAILED_PRECONDITION|NOT_FOUND|UNAUTHENTICATED|UNAVAILABLE|RESOURCE_EXHAUSTED|DEADLINE_EXCEEDED|INTERNAL|PERMISSION_DENIED)\b[^"\n|]{0,24}"([^"]+)"/g;
    const quoted = docs
      .flatMap((file) =>
        [
          ...read(file)
            .replace(/\s*\n\s*/g, " ")
            .matchAll(STATUS),
        ].map((m) => ({
          file,
          quote: m[1] ?? "",
        })),
      )
      .filter(({ quote }) => /[가-힣]/.test(quote));
    // Guards against a status pattern that has stopped matching the docs.
    expect(quoted.length).toBeGreaterThan(5);
    expect(quoted.filter(({ quote }) => !known(quote))).toEqual([]);
  });
});
