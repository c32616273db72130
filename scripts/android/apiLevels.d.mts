/**
 * Types the API-level judge: judgeUses turns the entries ApiUses.java listed into problems plus
 * the uses newer than minSdk, while crossCheckTable tests the declarations against a resource
 * dump.
 */
export interface ApiUse {
  type: "use";
  owner: string;
  name: string;
  kind: "class" | "method" | "field";
  params: string[];
  guard: { atLeast: { literal?: number; code?: string; stub?: number }; plus: number }[];
  at: string;
}
export interface Unannotated {
  type: "unannotated";
  name: string;
  at: string;
}
export function judgeUses(
  lines: (ApiUse | Unannotated)[],
  minSdk: number,
): { problems: string[]; above: (ApiUse & { level: number; guard: number | undefined })[] };
export function crossCheckTable(frameworkDump: string): { problems: string[]; checked: number };
