// The API-level judge on the real table (@nativescript/types-android's per-level declarations):
// a newer use needs a guard of at least its level, and the parser reads the declarations' shapes.
import { describe, expect, it } from "vitest";
import { type ApiUse, judgeUses } from "./apiLevels.mjs";
import { declares, parseApiTable } from "./apiTable.mjs";

/**
 * The params use the table's spelling, where a Java int is "number"; they must match a declared
 * constructor in count and type, or no level would be found.
 */
const channel = (guard: ApiUse["guard"]): ApiUse => ({
  type: "use",
  owner: "android.app.NotificationChannel",
  name: "<init>",
  kind: "method",
  params: ["string", "string", "number"],
  guard,
  at: "X.java:1",
});
/**
 * The promised bound is literal + plus, so atLeast(25, 1) stands for SDK_INT > 25 and promises 26.
 */
const atLeast = (literal: number, plus = 0) => ({ atLeast: { literal }, plus });

describe("judgeUses", () => {
  // The last column counts problems. The stub of 25 yields two: it disagrees with the
  // declarations, which first have O at 26, and the bound it promises, 25, is still below 26.
  it.each([
    ["unguarded", [], 1],
    ["guarded with 26", [atLeast(26)], 0],
    ["guarded with > 25", [atLeast(25, 1)], 0],
    ["guarded with 25 only", [atLeast(25)], 1],
    ["guarded by VERSION_CODES.O", [{ atLeast: { code: "O", stub: 26 }, plus: 0 }], 0],
    ["by a VERSION_CODES stub that lies", [{ atLeast: { code: "O", stub: 25 }, plus: 0 }], 2],
  ] as const)("NotificationChannel (API 26) %s", (_, guard, problems) => {
    const result = judgeUses([channel([...guard])], 24);
    expect(result.problems).toHaveLength(problems);
    // Guarded uses are listed in above too, so every row expects the level 26 whatever its problem
    // count.
    expect(result.above.map((u) => u.level)).toEqual([26]);
  });

  it("passes what minSdk has, and fails what no level has or a misspelt callback", () => {
    // Already declared at 24, so the judge drops it before looking at its guards.
    const old: ApiUse = { ...channel([]), owner: "android.app.Activity", name: "getWindow", params: [] };
    const made = { ...old, name: "getWindowz" };
    const { problems, above } = judgeUses([old, made, { type: "unannotated", name: "onStopp", at: "X.java:2" }], 24);
    expect(above).toEqual([]);
    // Problems come in input order, and the array match also proves that getWindow added none.
    expect(problems).toEqual([expect.stringContaining("getWindowz"), expect.stringContaining("onStopp")]);
  });

  it("tells overloads apart by their parameters", () => {
    const task = (params: string[]) => ({ ...channel([]), owner: "android.app.ActivityManager.TaskDescription", params });
    const { above } = judgeUses([task(["string", "android.graphics.Bitmap"]), task(["string", "number"])], 24);
    // The Bitmap overload is found at 24 and left out; the one with a number is first declared at
    // 28.
    expect(above.map((u) => [u.params[1], u.level])).toEqual([["number", 28]]);
  });
});

describe("parseApiTable", () => {
  // The one-line doc comment checks that the parser resumes right after it, since run would
  // otherwise be lost.
  const table = parseApiTable(`declare module android {
	export module a {
		export class Base extends java.lang.Object {
			public static class: java.lang.Class<android.a.Base>;
			/** @deprecated */
			public run(param0: string, param1: androidNative.Array<number>): void;
		}
		export class Child extends android.a.Base {
			public constructor(param0: globalAndroid.content.Context | null);
		}
		export module Child {
			export class Listener extends java.lang.Object {
				public constructor(implementation: {
					hear(param0: number): void;
				});
				public hear(param0: number): void;
				public static LEVEL: number;
			}
		}
	}
}`);
  const use = (owner: string, name: string, kind: string, params: string[] = []) =>
    declares(table, { owner, name, kind, params });

  it("reads members, constructors, nested classes and the superclass chain", () => {
    // Child has no run of its own, so the lookup follows extends to Base, where
    // androidNative.Array<number> was normalised to number[].
    expect(use("android.a.Child", "run", "method", ["string", "number[]"])).toBe(true);
    expect(use("android.a.Child", "run", "method", ["string"])).toBe(false);
    // Matches only because parsing turns globalAndroid. into android. and strips the trailing null
    // union.
    expect(use("android.a.Child", "<init>", "method", ["android.content.Context"])).toBe(true);
    expect(use("android.a.Child.Listener", "LEVEL", "field")).toBe(true);
    expect(use("android.a.Child.Listener", "hear", "method", ["number"])).toBe(true);
    // An empty name asks for the class alone, so no member is compared.
    expect(use("android.a.Child.Listener", "", "class")).toBe(true);
    // An interface's "implementation" literal is no member list, and constructors are not inherited.
    expect(table.get("android.a.Child.Listener")?.members.filter((m) => m.name === "hear")).toHaveLength(1);
    expect(use("android.a.Base", "<init>", "method", ["android.content.Context"])).toBe(false);
  });
});
