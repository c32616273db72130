// The Android project's rules that the app's other halves rely on: the launcher entries are the
// app's icon choices, exactly one is on, the activity behind them always stays, every icon has its
// adaptive layers and its bitmap fallbacks, and the generated files are what the script writes.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_ICON, iconChoices } from "../../src/services/IconChannel";
import { CAP_CLI_VERSION } from "./cap.mjs";
import { densities, vectorOutputs } from "./iconArt";
import { type Element, elements, main, readXml, res, root } from "./manifestXml";

/**
 * Comments are dropped on reading, so an entry that is commented out counts in none of the tests
 * below. The manifest is read once, while the tests are collected, and all of them share this
 * text.
 */
const manifest = readXml(path.join(main, "AndroidManifest.xml"));

/**
 * Both the action and the category must stand in the element's body. A self-closing element has an
 * empty body and so is no launcher entry.
 */
const isLauncher = (e: Element) =>
  /android:name="android.intent.action.MAIN"/.test(e.body) &&
  /android:name="android.intent.category.LAUNCHER"/.test(e.body);

function stringResource(ref: string): string | undefined {
  const name = ref.replace(/^@string\//, "");
  const strings = readFileSync(path.join(res, "values/strings.xml"), "utf8");
  return new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(strings)?.[1];
}

/** Width and height from a PNG's IHDR chunk; undefined when the file is no PNG. */
function pngSize(file: string): { width: number; height: number } | undefined {
  const data = readFileSync(file);
  // Byte 0 of a PNG is a non-text marker, so the three letters sit at bytes 1 to 3.
  if (data.subarray(1, 4).toString("latin1") !== "PNG") return undefined;
  // Eight signature bytes, a four-byte chunk length and a four-byte chunk type come first: 8 + 4 +
  // 4 = 16, where the big-endian width starts. The height follows four bytes later.
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/**
 * Kept in manifest order, which the name and label tests compare position by position.
 */
const aliases = elements(manifest, "activity-alias");
const [mainActivity] = elements(manifest, "activity").filter(
  (e) => e.attrs["android:name"] === ".MainActivity",
);
const capitalised = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

describe("launcher entries", () => {
  it("are one alias of MainActivity per icon choice, in the choices' order", () => {
    expect(aliases.map((a) => a.attrs["android:name"])).toEqual(
      iconChoices.map((c) => `.Launcher${capitalised(c.name)}`),
    );
    for (const alias of aliases) {
      expect(alias.attrs["android:targetActivity"]).toBe(".MainActivity");
      // Android 12 refuses to install an app whose component has an intent filter but does not
      // declare exported, and the home screen is another app that must be able to start the alias.
      expect(alias.attrs["android:exported"]).toBe("true");
      expect(isLauncher(alias)).toBe(true);
    }
  });

  it("start with exactly the default variant enabled, the others declared off", () => {
    // A missing android:enabled means enabled, so an alias that omits it counts as on and fails
    // here as a second entry.
    const enabled = aliases.filter((a) => a.attrs["android:enabled"] !== "false");
    expect(enabled.map((a) => a.attrs["android:name"])).toEqual([`.Launcher${capitalised(DEFAULT_ICON)}`]);
    expect(aliases.filter((a) => a.attrs["android:enabled"] === "false")).toHaveLength(
      iconChoices.length - 1,
    );
  });

  it("keep MainActivity enabled and out of the launcher", () => {
    // Checked first because the optional chaining on the next line would let a missing activity
    // pass as "not false".
    expect(mainActivity).toBeDefined();
    expect(mainActivity?.attrs["android:enabled"]).not.toBe("false");
    expect(mainActivity && isLauncher(mainActivity)).toBe(false);
    // No other launcher entry anywhere but the aliases.
    expect(elements(manifest, "activity").filter(isLauncher)).toEqual([]);
  });

  it("carry 도르미 only on the moon; the disguises are 메모 and 날씨", () => {
    const labels = aliases.map((a) => stringResource(a.attrs["android:label"] ?? ""));
    expect(labels).toEqual(["도르미", "메모", "날씨"]);
  });

  it("match the variant names the native switch knows", () => {
    const java = readFileSync(path.join(main, "java/studio/tavon/dormi/IconSwitcher.java"), "utf8");
    // Takes the quoted names out of the Java array literal and strips their quotes. Order counts
    // as well as spelling, and a declaration laid out differently yields undefined and fails.
    const names = /String\[\] NAMES = \{([^}]*)\}/.exec(java)?.[1]?.match(/"[^"]+"/g);
    expect(names?.map((n) => n.slice(1, -1))).toEqual(iconChoices.map((c) => c.name));
    expect(java).toContain(`DEFAULT_NAME = "${DEFAULT_ICON}"`);
  });
});

describe("icons", () => {
  // Built while tests are collected, since it.each below needs the list by then. The set keeps an
  // icon referenced by several elements from being tested twice.
  const referenced = [
    ...new Set(
      [...manifest.matchAll(/android:(?:icon|roundIcon)="@mipmap\/([\w]+)"/g)].map((m) => m[1] ?? ""),
    ),
  ];

  it("cover both shapes of every variant", () => {
    expect(referenced.sort()).toEqual(
      iconChoices.flatMap((c) => [`ic_launcher_${c.name}`, `ic_launcher_${c.name}_round`]).sort(),
    );
  });

  it.each(referenced)("%s is adaptive (with a monochrome layer) and has a bitmap per density", (name) => {
    // The anydpi-v26 folder serves API 26 and up; older devices fall back to the per-density
    // bitmaps checked below.
    const adaptive = readFileSync(path.join(res, `mipmap-anydpi-v26/${name}.xml`), "utf8");
    for (const layer of ["background", "foreground", "monochrome"]) {
      const ref = new RegExp(`<${layer} android:drawable="@drawable/(\\w+)"`).exec(adaptive)?.[1];
      expect(ref, `${name}: ${layer}`).toBeDefined();
      expect(existsSync(path.join(res, `drawable/${ref}.xml`)), `${name}: ${ref}`).toBe(true);
    }
    for (const [density, px] of Object.entries(densities)) {
      const file = path.join(res, `mipmap-${density}/${name}.png`);
      expect(existsSync(file), file).toBe(true);
      // A file that is no PNG gives undefined and fails here too.
      expect(pngSize(file)).toEqual({ width: px, height: px });
    }
  });

  it("monochrome layers and the notification icon are single-colour", () => {
    const files = [
      ...iconChoices.map((c) => `drawable/ic_launcher_${c.name}_monochrome.xml`),
      "drawable/ic_stat_dormi.xml",
      "drawable/ic_stat_note.xml",
    ];
    for (const file of files) {
      const colours = [...readFileSync(path.join(res, file), "utf8").matchAll(/fillColor="([^"]+)"/g)];
      expect(colours.length, file).toBeGreaterThan(0);
      // Compared as text, so "#ffffff" or "#FFF" fails although the colour is the same.
      expect(new Set(colours.map((m) => m[1])), file).toEqual(new Set(["#FFFFFF"]));
    }
  });

  it("are what scripts/android/generate-icons.ts writes (run `npm run android:icons` after editing the art)", () => {
    for (const [relative, xml] of vectorOutputs()) {
      expect(readFileSync(path.join(res, relative), "utf8"), relative).toBe(xml);
    }
  });
});

describe("notifications", () => {
  const meta = Object.fromEntries(elements(manifest, "meta-data").map((m) => [m.attrs["android:name"], m.attrs]));
  // An absent entry becomes an empty object, so the test fails on its expectation instead of
  // throwing on a property of undefined.
  const messaging = (key: string) => meta[`com.google.firebase.messaging.${key}`] ?? {};

  it("use the neutral small icon where a message names none, and a Korean default channel", () => {
    // Firebase reads the icon and the colour as resource ids: given as values they are ignored.
    expect(messaging("default_notification_icon")).toEqual({
      "android:name": "com.google.firebase.messaging.default_notification_icon",
      "android:resource": "@drawable/ic_stat_note",
    });
    expect(messaging("default_notification_color")["android:resource"]).toBe("@color/notification_accent");
    // The manifest holds a string reference, not the channel ID itself, so it is resolved before
    // comparing.
    const channel = messaging("default_notification_channel_id")["android:value"] ?? "";
    expect(stringResource(channel)).toBe("dormi_default");
    const activity = readFileSync(path.join(main, "java/studio/tavon/dormi/MainActivity.java"), "utf8");
    expect(activity).toContain("R.string.default_notification_channel_id");
    expect(stringResource("default_notification_channel_name")).toMatch(/^[가-힣 ]+$/);
  });
});

describe("the Capacitor CLI", () => {
  it("is pinned to the Capacitor Android runtime in the lockfile", () => {
    const lock = JSON.parse(readFileSync(path.join(root, "package-lock.json"), "utf8"));
    // The lockfile records the exact installed version, where package.json may hold a range, so
    // upgrading the runtime alone fails here until the CLI version follows.
    expect(CAP_CLI_VERSION).toBe(lock.packages["node_modules/@capacitor/android"].version);
  });
});
