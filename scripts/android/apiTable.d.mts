/**
 * Types the parsed table: parseApiTable builds the map by dotted class name, and declares searches
 * it.
 */
export interface TableClass {
  name: string;
  extends?: string;
  members: { name: string; kind: "method" | "field"; params?: string[] }[];
}
export function parseApiTable(text: string): Map<string, TableClass>;
export function declares(
  classes: Map<string, TableClass>,
  use: { owner: string; name: string; kind: string; params: string[] },
): boolean;
