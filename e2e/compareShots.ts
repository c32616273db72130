// Compares two folders of screenshots pixel for pixel: per file, how many pixels differ and where.
// Usage: npx tsx e2e/compareShots.ts BEFORE_DIR AFTER_DIR
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { inflateSync } from "node:zlib";

/**
 * Rows run from top to bottom without filter bytes, so pixel (x, y) starts at (y * width + x) *
 * channels.
 */
interface Image {
  width: number;
  height: number;
  channels: number;
  data: Uint8Array;
}

/** Decodes an 8-bit RGB or RGBA PNG without interlacing (what Chromium writes). */
export function decodePng(file: Buffer): Image {
  // Skips the 8-byte PNG signature, which is not checked.
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString("latin1", at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error("only 8-bit, non-interlaced PNGs");
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      if (channels === 0) throw new Error("only RGB or RGBA PNGs");
    }
    if (type === "IDAT") idat.push(body);
    // Length, type and checksum take 4 bytes each around the body. A header with a 13-byte body
    // moves `at` from 8 to 33.
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const data = new Uint8Array(height * stride);
  for (let y = 0; y < height; y += 1) {
    // Each row starts with its filter byte: with 2 RGB pixels the stride is 6 and row 1 starts at
    // byte 7.
    const filter = raw[y * (stride + 1)] ?? 0;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      // Neighbours come from the decoded output, not from the raw line, and count as 0 outside the
      // image.
      const left = x >= channels ? (data[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (data[(y - 1) * stride + x] ?? 0) : 0;
      const corner = x >= channels && y > 0 ? (data[(y - 1) * stride + x - channels] ?? 0) : 0;
      const p = left + up - corner;
      const pa = Math.abs(p - left);
      const pb = Math.abs(p - up);
      const pc = Math.abs(p - corner);
      // Ties go to left, then up. With left 10, up 20 and corner 15, p is 15 and the distances are
      // 5, 5 and 0, so the corner is taken.
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter] ?? 0;
      // Sums wrap at a byte: 250 + 10 gives 4.
      data[y * stride + x] = ((line[x] ?? 0) + predictor) & 255;
    }
  }
  return { width, height, channels, data };
}

/** Pixels that differ between two images of one size, and the box around them. */
export function pixelDifference(a: Image, b: Image) {
  // A count of -1 means the sizes differ and no pixel was compared.
  if (a.width !== b.width || a.height !== b.height) return { count: -1, box: undefined };
  let count = 0;
  let box: [number, number, number, number] | undefined;
  for (let y = 0; y < a.height; y += 1) {
    for (let x = 0; x < a.width; x += 1) {
      let same = true;
      // Only the colour channels count; alpha is ignored, so an RGB image can be compared with an
      // RGBA one.
      for (let c = 0; c < 3; c += 1) {
        if (
          a.data[(y * a.width + x) * a.channels + c] !== b.data[(y * b.width + x) * b.channels + c]
        )
          same = false;
      }
      if (same) continue;
      count += 1;
      // Left, top, right, bottom, edges included: differences at (3, 5) and (7, 2) give 3,2,7,5.
      box = box
        ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)]
        : [x, y, x, y];
    }
  }
  return { count, box };
}

const [before, after] = process.argv.slice(2);
const run =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
// Importing the module for its functions does not start a comparison.
if (run && before && after) {
  for (const name of readdirSync(before).filter((f) => f.endsWith(".png"))) {
    const read = (dir: string) => decodePng(readFileSync(path.join(dir, name)));
    const { count, box } = pixelDifference(read(before), read(after));
    console.log(
      `${name.padEnd(36)} ${count === 0 ? "same" : `${count} px differ in ${box?.join(",")}`}`,
    );
  }
}
