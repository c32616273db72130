// What an onlooker sees of the app on the phone: the launch screen from any entry, the texts the
// system shows (in every language folder), the launcher bitmaps older launchers draw.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { bitmapOutputs } from "./iconArt";
import { elements, main, readXml, res } from "./manifestXml";
import { APP_MARKS } from "./policy.mjs";

/**
 * Reads the manifest and the resource folders straight from the project and follows references
 * between them, so no built APK is needed. The launch theme is traced from the activity to its
 * style in each values folder and on to the drawables it reaches. Labels are traced from the
 * manifest to their strings in each folder. The launcher PNGs are decoded here down to the pixel,
 * so that their main colour can be compared with the icon art's background.
 */
const manifest = readXml(path.join(main, "AndroidManifest.xml"));
const valueFolders = readdirSync(res).filter((d) => /^values(-|$)/.test(d));

/** Every `<tag name="…">` of the values folders, with the folder it sits in. */
function values(tag: string) {
  return valueFolders.flatMap((folder) =>
    readdirSync(path.join(res, folder))
      .filter((f) => f.endsWith(".xml"))
      .flatMap((f) => elements(readXml(path.join(res, folder, f)), tag).map((e) => ({ folder, ...e }))),
  );
}

/** The resource files a reference may resolve to, in any configuration. */
function resourceFiles(type: string, name: string): string[] {
  // The hyphen keeps the match to qualified folders such as `drawable-v24`. The extension is cut
  // from the first dot, so `bg.9.png` answers to `bg`.
  return readdirSync(res)
    .filter((d) => d === type || d.startsWith(`${type}-`))
    .flatMap((d) => readdirSync(path.join(res, d)).filter((f) => f.replace(/\.[\w.]+$/, "") === name).map((f) => path.join(d, f)));
}

/** Every drawable, mipmap and bitmap a set of references reaches, following XML drawables. */
function reached(refs: string[]): string[] {
  const seen = new Set<string>();
  const queue = [...refs];
  while (queue.length) {
    const ref = /^@(drawable|mipmap)\/(\w+)$/.exec(queue.shift() ?? "");
    if (!ref || seen.has(ref[0])) continue;
    seen.add(ref[0]);
    for (const file of resourceFiles(ref[1] ?? "", ref[2] ?? "")) {
      seen.add(file);
      if (file.endsWith(".xml")) queue.push(...(readXml(path.join(res, file)).match(/@(?:drawable|mipmap)\/\w+/g) ?? []));
    }
  }
  return [...seen];
}

describe("the launch screen", () => {
  const launchTheme = elements(manifest, "activity").find((a) => a.attrs["android:name"] === ".MainActivity")?.attrs["android:theme"];
  // One style per values folder that defines the theme, so version-specific overrides are judged
  // together with the default.
  const styles = values("style").filter((s) => `@style/${s.attrs.name}` === launchTheme);
  const items = styles.flatMap((s) => elements(s.body, "item").map((i) => ({ folder: s.folder, name: i.attrs.name, value: i.body.trim() })));

  it("is the night colour alone on Android 7 to 11 and from 12 on, whatever entry started the app", () => {
    expect(styles.length).toBeGreaterThan(0);
    // Unset, Android 12 draws the launcher icon (the moon) and older ones the library's default.
    for (const attr of ["android:windowBackground", "windowSplashScreenAnimatedIcon", "windowSplashScreenBackground"]) {
      expect(items.map((i) => i.name), attr).toContain(attr);
    }
    // The exact list means one folder alone may set this attribute; a second one fails even with
    // the same colour.
    expect(items.filter((i) => i.name === "windowSplashScreenBackground").map((i) => i.value)).toEqual(["@color/night"]);
    const drawn = reached(items.map((i) => i.value));
    // `drawn` mixes references and file paths: the name patterns catch launcher and status icons,
    // the extensions catch bitmaps.
    expect(drawn.filter((r) => /ic_launcher|ic_stat|\.(png|webp|jpg)$/.test(r))).toEqual([]);
    const shapes = drawn.filter((r) => r.endsWith(".xml")).map((f) => readXml(path.join(res, f)));
    expect(shapes.filter((x) => /<(vector|bitmap|path)\b|pathData/.test(x))).toEqual([]);
  });
});

describe("texts the system shows", () => {
  // A literal text or a missing label gives undefined, which the first expectation of each case
  // below rejects.
  const label = (ref: string | undefined) => /^@string\/(\w+)$/.exec(ref ?? "")?.[1];
  const [application] = elements(manifest, "application");
  const disguises = elements(manifest, "activity-alias").filter((a) => a.attrs["android:name"] !== ".LauncherMoon");
  const shown: [string, string | undefined][] = [
    ["the application label (notification headers, settings)", label(application?.attrs["android:label"])],
    ...disguises.map((a): [string, string | undefined] => [`${a.attrs["android:name"]}'s label`, label(a.attrs["android:label"])]),
    ["the notification channel", "default_notification_channel_name"],
  ];

  it.each(shown)("%s names the app in no language", (_, name) => {
    expect(name).toBeDefined();
    const found = values("string").filter((s) => s.attrs.name === name);
    // Requiring the default folder also keeps the loop below from passing on an empty list.
    expect(found.map((s) => s.folder)).toContain("values");
    for (const s of found) expect(APP_MARKS.filter((m) => m.test(s.body)), `${s.folder}: ${s.body}`).toEqual([]);
  });

  it("leave 도르미 to the moon entry", () => {
    // One undefined means a single activity without a label of its own; Android then falls back to
    // the application's label, checked above.
    expect(elements(manifest, "activity").map((a) => a.attrs["android:label"])).toEqual([undefined]);
  });
});

/** The colour most opaque pixels of an 8-bit RGBA PNG have, as #RRGGBB. */
function commonColour(file: string): string {
  const data = readFileSync(file);
  const width = data.readUInt32BE(16);
  expect([data[24], data[25], data[28]], `${file}: 8-bit RGBA, not interlaced`).toEqual([8, 6, 0]);
  const chunks: Buffer[] = [];
  // Chunks start after the 8-byte signature; each takes its data length plus 12 bytes for length,
  // type and checksum. The IDAT pieces form one zlib stream, so they are joined before inflating.
  for (let at = 8; at < data.length; ) {
    const length = data.readUInt32BE(at);
    if (data.toString("latin1", at + 4, at + 8) === "IDAT") chunks.push(data.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const rows: Buffer[] = [];
  // Each row is a filter byte plus its pixels: at width 48 the stride is 192, so row 1 starts at
  // byte 193.
  for (let y = 0; y * (stride + 1) < raw.length; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    const up = rows[y - 1];
    // Undone in place from left to right, since `a` must already be a restored byte. Neighbours
    // outside the image count as 0.
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? (line[x - 4] ?? 0) : 0;
      const b = up?.[x] ?? 0;
      const c = x >= 4 ? (up?.[x - 4] ?? 0) : 0;
      const p = a + b - c;
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      // Indexed by the row's filter type. With filter 3, a = 100 and b = 51 add 75; a stored 200
      // then becomes 275 & 0xff = 19.
      const add = [0, a, b, (a + b) >> 1, paeth][filter ?? 0] ?? 0;
      line[x] = ((line[x] ?? 0) + add) & 0xff;
    }
    rows.push(line);
  }
  const counts = new Map<string, number>();
  for (const line of rows) {
    for (let x = 0; x < stride; x += 4) {
      // Transparent corners and softened edges would only add blended colours to the count.
      if (line[x + 3] !== 255) continue;
      const hex = `#${[line[x], line[x + 1], line[x + 2]].map((v) => (v ?? 0).toString(16).padStart(2, "0")).join("")}`.toUpperCase();
      counts.set(hex, (counts.get(hex) ?? 0) + 1);
    }
  }
  return [...counts].sort((p, q) => q[1] - p[1])[0]?.[0] ?? "none";
}

describe("the launcher bitmaps (Android 7 launchers draw these, not the adaptive icons)", () => {
  it.each(bitmapOutputs().map((b) => [b.path, b.art.background] as const))("%s is on its own icon's colour", (file, colour) => {
    expect(commonColour(path.join(res, file))).toBe(colour.toUpperCase());
  });
});
