// The title face is shipped with only the glyphs of the app's own texts: the sources are read at
// build time and every unicode-range file of the face that holds one of their characters is cut
// down to just those characters.
import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import subsetFont from "subset-font";

/** One @font-face of a fontsource style sheet. */
export interface FaceRule {
  file: string;
  ranges: [number, number][];
}

const ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i);

/** Every character the texts use, and printable ASCII (invite codes, digits, punctuation). */
export function glyphsOf(texts: readonly string[]): number[] {
  const set = new Set<number>(ASCII);
  for (const text of texts) {
    for (const ch of text) {
      const cp = ch.codePointAt(0) ?? 0;
      if (cp > 0x7f && !/\s/u.test(ch)) set.add(cp);
    }
  }
  return [...set].sort((a, b) => a - b);
}

/** The source files whose texts the app shows: src, without tests and test helpers. */
export function appSources(srcDir: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) {
        if (name !== "test" && name !== "testing") walk(full);
      } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        out.push(full);
      }
    }
  };
  walk(srcDir);
  return out.sort();
}

export function parseFaces(css: string, weight: number): FaceRule[] {
  const rules: FaceRule[] = [];
  for (const block of css.split("@font-face").slice(1)) {
    if (!new RegExp(`font-weight:\\s*${weight}\\b`).test(block)) continue;
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (!file || !range) continue;
    const ranges = range.split(",").map((part): [number, number] => {
      const [from = "0", to] = part.trim().replace(/^U\+/i, "").split("-");
      return [Number.parseInt(from, 16), Number.parseInt(to ?? from, 16)];
    });
    rules.push({ file, ranges });
  }
  return rules;
}

/** A CSS unicode-range listing exactly these code points, runs joined. */
export function unicodeRange(codePoints: readonly number[]): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const parts: string[] = [];
  let start = sorted[0];
  let prev = start;
  const hex = (n: number) => n.toString(16);
  const flush = () => {
    if (start === undefined || prev === undefined) return;
    parts.push(start === prev ? `U+${hex(start)}` : `U+${hex(start)}-${hex(prev)}`);
  };
  for (const cp of sorted.slice(1)) {
    if (prev !== undefined && cp === prev + 1) {
      prev = cp;
      continue;
    }
    flush();
    start = cp;
    prev = cp;
  }
  flush();
  return parts.join(",");
}

/** Which of the glyphs each face file holds; faces holding none are left out. */
export function facesFor(faces: readonly FaceRule[], glyphs: readonly number[]) {
  const taken = new Set<number>();
  const picked: { face: FaceRule; codePoints: number[] }[] = [];
  for (const face of faces) {
    const codePoints = glyphs.filter(
      (cp) => !taken.has(cp) && face.ranges.some(([from, to]) => cp >= from && cp <= to),
    );
    if (codePoints.length === 0) continue;
    for (const cp of codePoints) taken.add(cp);
    picked.push({ face, codePoints });
  }
  return picked;
}

export interface SubsetRequest {
  /** The fontsource package folder (holding <weight>.css and files/). */
  packageDir: string;
  family: string;
  weight: number;
  texts: readonly string[];
  outDir: string;
}

/**
 * Writes the cut-down woff2 files and a style sheet naming them to a folder named by the content,
 * so parallel builds with the same texts share it and a changed text makes a new one. Answers
 * the style sheet's path.
 */
export async function writeTitleSubset(request: SubsetRequest): Promise<string> {
  const css = readFileSync(path.join(request.packageDir, `${request.weight}.css`), "utf8");
  const glyphs = glyphsOf(request.texts);
  const key = createHash("sha256")
    .update(JSON.stringify([request.family, request.weight, glyphs, css]))
    .digest("hex")
    .slice(0, 16);
  const dir = path.join(request.outDir, key);
  const sheet = path.join(dir, "title-font.css");
  try {
    if (statSync(sheet).isFile()) return sheet;
  } catch {
    // Not made yet.
  }
  mkdirSync(dir, { recursive: true });
  const rules: string[] = [];
  for (const { face, codePoints } of facesFor(parseFaces(css, request.weight), glyphs)) {
    const source = readFileSync(path.join(request.packageDir, "files", face.file));
    const text = String.fromCodePoint(...codePoints);
    const cut = await subsetFont(source, text, { targetFormat: "woff2" });
    const name = face.file.replace(/\.woff2$/, "-app.woff2");
    writeAtomically(path.join(dir, name), cut);
    rules.push(
      `@font-face {\n  font-family: '${request.family}';\n  font-style: normal;\n` +
        `  font-display: swap;\n  font-weight: ${request.weight};\n` +
        `  src: url(./${name}) format('woff2');\n  unicode-range: ${unicodeRange(codePoints)};\n}\n`,
    );
  }
  writeAtomically(sheet, rules.join("\n"));
  return sheet;
}

function writeAtomically(file: string, content: string | Uint8Array): void {
  const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  writeFileSync(temp, content);
  renameSync(temp, file);
}
