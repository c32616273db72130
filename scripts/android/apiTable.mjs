// The Android API levels table: @nativescript/types-android's declarations of the platform's
// android.jar, one file per API level (17 to 35), generated from each level's jar. A class or
// member is available at level N when N's declarations have it; the level a use needs is the
// first level from minSdk on whose declarations have it.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
export const TABLE_PACKAGE = "@nativescript/types-android";
export const TABLE_LEVELS = { first: 17, last: 35 };

/**
 * One level's declarations: its classes by dotted name.
 * @typedef {{ name: string; kind: "method"; params: string[] } | { name: string; kind: "field"; params?: undefined }} TableMember
 * @typedef {{ name: string; extends?: string | undefined; members: TableMember[] }} TableClass
 * @typedef {Map<string, TableClass>} ApiTable
 */
/**
 * A use of the framework: its class (name ""), a constructor ("<init>"), a method or a field.
 * @typedef {{ owner: string; name: string; kind: string; params: string[] }} Use
 */

/** @param {number} level */
export function tableFile(level) {
  return require.resolve(`${TABLE_PACKAGE}/lib/android/android-platform-${level}.d.ts`);
}

/** @returns {string} */
export function tableVersion() {
  return require(`${TABLE_PACKAGE}/package.json`).version;
}

/**
 * Splits "a: x, b: y<p, q>" at its top-level commas.
 * @param {string} text
 */
function splitParams(text) {
  /** @type {string[]} */
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "<" || c === "(" || c === "{") depth++;
    else if (c === ">" || c === ")" || c === "}") depth--;
    else if (c === "," && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (text.trim()) parts.push(text.slice(start));
  return parts.map((p) => normaliseType(p.slice(p.indexOf(":") + 1)));
}

/**
 * A declaration's parameter type in the form the Java side reports ("number", "string", FQN).
 * @param {string} raw
 * @returns {string}
 */
export function normaliseType(raw) {
  let type = raw.trim().replace(/\s*\|\s*null$/, "").replace(/^globalAndroid\./, "android."); // an alias of `android`
  const array = /^androidNative\.Array<(.*)>$/.exec(type);
  if (array) return `${normaliseType(array[1] ?? "")}[]`;
  type = type.replace(/<.*>$/, "");
  return type;
}

/**
 * Parses one level's declarations into classes by dotted name (nested classes with dots).
 * @param {string} text
 * @returns {ApiTable}
 */
export function parseApiTable(text) {
  /** @type {ApiTable} */
  const classes = new Map();
  /** @type {{ name: string; type: TableClass | undefined }[]} */
  const stack = [];
  let inComment = false;
  let inImplementation = false;
  for (const line of text.split("\n")) {
    const t = line.trim();
    if (inComment || t.startsWith("/**")) {
      inComment = !t.includes("*/");
      continue;
    }
    if (inImplementation) {
      // An interface's "implementation" constructor spells its methods out over several lines.
      if (t === "});") inImplementation = false;
      continue;
    }
    const module = /^(?:declare |export )module ([\w$]+) \{$/.exec(t);
    if (module) {
      stack.push({ name: module[1] ?? "", type: undefined });
      continue;
    }
    const type = /^export (?:abstract )?(?:class|interface) ([\w$]+)(?:<[^>]*(?:<[^>]*>[^>]*)*>)?(?: extends ([\w.$]+))?[^{]*\{(\})?$/.exec(t);
    if (type) {
      const name = [...stack.map((s) => s.name), type[1]].join(".");
      const entry = classes.get(name) ?? { name, extends: type[2], members: [] };
      classes.set(name, entry);
      if (!type[3]) stack.push({ name: type[1] ?? "", type: entry });
      continue;
    }
    if (t === "}") {
      stack.pop();
      continue;
    }
    const owner = stack.at(-1)?.type;
    if (!owner) continue;
    if (t.startsWith("public constructor(implementation: {")) {
      inImplementation = !t.endsWith("});");
      continue;
    }
    const ctor = /^public constructor\((.*)\);$/.exec(t);
    const method = /^public (?:static )?([\w$]+)\((.*)\): .*;$/.exec(t);
    const field = /^public (?:static )?(?:readonly )?([\w$]+)\??: (.*);$/.exec(t);
    if (ctor) owner.members.push({ name: "<init>", kind: "method", params: splitParams(ctor[1] ?? "") });
    else if (method) owner.members.push({ name: method[1] ?? "", kind: "method", params: splitParams(method[2] ?? "") });
    else if (field && field[1] !== "class") owner.members.push({ name: field[1] ?? "", kind: "field" });
  }
  return classes;
}

/** @type {Map<number, ApiTable>} */
const parsed = new Map();

/**
 * The declarations of one API level, parsed once per process.
 * @param {number} level
 * @returns {ApiTable}
 */
export function apiLevel(level) {
  let table = parsed.get(level);
  if (!table) {
    table = parseApiTable(readFileSync(tableFile(level), "utf8"));
    parsed.set(level, table);
  }
  return table;
}

/**
 * @param {string[]} declared
 * @param {string[]} used
 */
function paramsMatch(declared, used) {
  if (declared.length !== used.length) return false;
  return used.every((type, i) => declared[i] === type || declared[i] === "any");
}

/**
 * Whether one level's declarations have a use: { owner, name ("" for the class, "<init>" for a
 * constructor), kind ("class" | "method" | "field"), params }. Members are looked up along the
 * superclass chain, constructors only in their class.
 * @param {ApiTable} classes
 * @param {Use} use
 * @returns {boolean}
 */
export function declares(classes, use) {
  if (!classes.has(use.owner)) return false;
  if (!use.name) return true;
  for (let /** @type {string | undefined} */ name = use.owner; name; name = classes.get(name)?.extends) {
    const entry = classes.get(name);
    if (!entry) return false;
    const found = entry.members.some(
      (m) => m.name === use.name && m.kind === use.kind && (m.kind === "field" || paramsMatch(m.params, use.params)),
    );
    if (found) return true;
    if (use.name === "<init>") return false;
  }
  return false;
}

/**
 * The first level from `from` on that has the use; undefined when no level up to 35 has it.
 * @param {Use} use
 * @param {number} from
 * @returns {number | undefined}
 */
export function useLevel(use, from) {
  for (let level = from; level <= TABLE_LEVELS.last; level++) {
    if (declares(apiLevel(level), use)) return level;
  }
  return undefined;
}

/**
 * The API level a Build.VERSION_CODES name stands for: the first level whose declarations have
 * it (a code is added with its level), answered as `from` for codes that are already there.
 * @param {string} name
 * @param {number} from
 * @returns {number | undefined}
 */
export function versionCodeLevel(name, from) {
  return useLevel({ owner: "android.os.Build.VERSION_CODES", name, kind: "field", params: [] }, from);
}
