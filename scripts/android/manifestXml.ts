// A small reader of the Android XML files the tests check: elements by tag, with their attributes.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const main = path.join(root, "android/app/src/main");
export const res = path.join(main, "res");

export interface Element {
  tag: string;
  attrs: Record<string, string>;
  body: string;
}

/** The file's text with its comments dropped. */
export function readXml(file: string): string {
  return readFileSync(file, "utf8").replace(/<!--[\s\S]*?-->/g, "");
}

export function elements(xml: string, tag: string): Element[] {
  const found: Element[] = [];
  const pattern = new RegExp(`<${tag}\\b([^>]*?)(/>|>([\\s\\S]*?)</${tag}>)`, "g");
  for (const match of xml.matchAll(pattern)) {
    const attrs: Record<string, string> = {};
    for (const [, key, value] of (match[1] ?? "").matchAll(/([\w:.-]+)="([^"]*)"/g)) {
      if (key !== undefined) attrs[key] = value ?? "";
    }
    found.push({ tag, attrs, body: match[3] ?? "" });
  }
  return found;
}
