// What keeps the app discreet on the phone: nothing in backups or device transfers, only the
// launcher entries exported, a neutral notification icon, and the lock switch the native start
// reads being the one the app's script writes.
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { elements, main, readXml, res, root } from "./manifestXml";
import { androidVersion, gradleVersion } from "./version.mjs";
import { storedKeys } from "../../src/platform/prefs/keys";

/**
 * Checks the manifest, the backup rule files, the Java sources and build.gradle as text, without
 * building or starting the app. Manifest attributes lead to the rule files, whose sections must
 * exclude a fixed list of storage domains. The lock checks tie three places together: the declared
 * key, the code that writes it and the Java class that reads it. The version checks run one set of
 * examples through both the script's rule and the one found in build.gradle.
 */
const manifest = readXml(path.join(main, "AndroidManifest.xml"));
const [application] = elements(manifest, "application");
const javaFile = (name: string) => readFileSync(path.join(main, "java/studio/tavon/dormi", name), "utf8");

/** "@xml/name" → the rules file's elements of each section. */
function rules(ref: string | undefined) {
  expect(ref).toMatch(/^@xml\/\w+$/);
  return readXml(path.join(res, `xml/${ref?.slice(5)}.xml`));
}

// Every storage domain the backup rules know; excluding each with path "." leaves nothing.
const domains = ["root", "file", "database", "sharedpref", "external"];
/**
 * The counterparts in device-protected storage, which an app can use before the first unlock;
 * `external` has none.
 */
const deviceDomains = ["device_root", "device_file", "device_database", "device_sharedpref"];

/**
 * Without any include, Android starts from everything, so the excludes alone must empty the
 * backup. An exclude with a narrower path is filtered out, and its domain then shows up as
 * missing; a domain listed twice fails too.
 */
function excludesEverything(section: string, wanted: string[]) {
  expect(elements(section, "include")).toEqual([]);
  const excluded = elements(section, "exclude").filter((e) => e.attrs.path === ".");
  expect(excluded.map((e) => e.attrs.domain).sort()).toEqual([...wanted].sort());
}

describe("backups and device transfers", () => {
  it("are off for Android 6 to 11", () => {
    expect(application?.attrs["android:allowBackup"]).toBe("false");
    const full = rules(application?.attrs["android:fullBackupContent"]);
    const [content] = elements(full, "full-backup-content");
    excludesEverything(content?.body ?? "", [...domains, ...deviceDomains]);
  });

  it("carry nothing on Android 12 and later, in the cloud or to a new phone", () => {
    const extraction = rules(application?.attrs["android:dataExtractionRules"]);
    for (const section of ["cloud-backup", "device-transfer"]) {
      const found = elements(extraction, section);
      expect(found, section).toHaveLength(1);
      excludesEverything(found[0]?.body ?? "", [...domains, ...deviceDomains]);
    }
  });
});

describe("exported components", () => {
  it("are the launcher entries only; MainActivity is reached through them", () => {
    const activities = elements(manifest, "activity");
    // Compared as a whole list, so a second activity fails here even when it is not exported.
    expect(activities.map((a) => [a.attrs["android:name"], a.attrs["android:exported"]])).toEqual([
      [".MainActivity", "false"],
    ]);
    // The attribute must be written out: a provider that leaves it unset fails.
    for (const provider of elements(manifest, "provider")) expect(provider.attrs["android:exported"]).toBe("false");
  });
});

describe("the neutral notification icon", () => {
  it("is a white glyph of its own, not the moon", () => {
    const note = readFileSync(path.join(res, "drawable/ic_stat_note.xml"), "utf8");
    const moon = readFileSync(path.join(res, "drawable/ic_stat_dormi.xml"), "utf8");
    // The drawings are compared by path data, so a copy of the moon under another file name would
    // be caught.
    const paths = (xml: string) => [...xml.matchAll(/pathData="([^"]+)"/g)].map((m) => m[1]);
    expect(paths(note)).toHaveLength(1);
    expect(paths(note)).not.toEqual(paths(moon));
    expect(note).toMatch(/android:width="24dp"/);
  });
});

describe("the lock switch read at the native start", () => {
  const stored = javaFile("StoredLock.java");
  // Takes the constant from the Java source text, as nothing here can run the class.
  const constant = (name: string) => new RegExp(`${name} = "([^"]+)"`).exec(stored)?.[1];

  it("is the key @capacitor/preferences writes for the app, as the text \"true\"", () => {
    // The app's declared key; the lock state reads and writes only through it.
    const key = storedKeys.lockEnabled.key;
    const lockState = readFileSync(path.join(root, "src/services/AppLockState.ts"), "utf8");
    expect(lockState).toMatch(/storedKeys\.lockEnabled\.key/);
    expect(constant("KEY")).toBe(key);
    const platform = readFileSync(path.join(root, "src/platform/prefs/native.ts"), "utf8");
    // Preferences are stored as text, so the native side has to compare with this exact word, not
    // with a boolean.
    expect(platform).toMatch(/value \? "true" : "false"/);
  });

  it("secures the window before the activity draws", () => {
    const activity = javaFile("MainActivity.java");
    // Positions in the source stand in for the order of execution. If the flag is absent, its
    // index is -1 and the next expectation fails.
    const secure = activity.indexOf("FLAG_SECURE");
    expect(secure).toBeGreaterThan(activity.indexOf("StoredLock.isOn("));
    expect(secure).toBeLessThan(activity.indexOf("super.onCreate("));
  });
});

describe("the version", () => {
  const gradle = readFileSync(path.join(root, "android/app/build.gradle"), "utf8");

  // The rule is major * 10000 + minor * 100 + patch: 1.2.3 gives 10000 + 200 + 3 = 10203.
  it.each([
    ["0.1.0", 100],
    ["1.2.3", 10203],
    ["12.99.99", 129999],
  ])("%s has versionCode %i, by the documented rule and by build.gradle's own", (version, code) => {
    expect(androidVersion(version)).toEqual({ code, name: version });
    expect(gradleVersion(gradle, version)).toEqual({ code, name: version });
  });

  // Two digits are all that minor and patch have room for: 1.100.0 would come to 20000, the code
  // of 2.0.0, and 1.0.100 to 10100, that of 1.1.0.
  it.each(["1.100.0", "1.0.100", "1.0", "1.0.0-beta.1"])("%s is refused", (version) => {
    expect(() => androidVersion(version)).toThrow();
  });

  it.each([
    ["major and minor swapped", "versionCode appMinor * 10000 + appMajor * 100 + appPatch", 10102],
    ["the split names swapped", "def (appMinor, appMajor, appPatch)", 10102],
  ])("build.gradle's rule is read, not assumed: %s", (_, change, code) => {
    const planted = change.startsWith("def")
      ? gradle.replace("def (appMajor, appMinor, appPatch)", change)
      : gradle.replace("versionCode appMajor * 10000 + appMinor * 100 + appPatch", change);
    // Fails if the text to replace was not found, since an unchanged file would prove nothing.
    expect(planted).not.toBe(gradle);
    // With major and minor swapped, 1.2.3 becomes 20103. For 1.1.2 the swap makes no difference,
    // so 10102 shows that the altered rule is still read in full.
    expect(gradleVersion(planted, "1.2.3").code).not.toBe(10203);
    expect(gradleVersion(planted, "1.1.2").code).toBe(code);
  });

  it("refuses a build.gradle that reads the version elsewhere", () => {
    expect(() => gradleVersion(gradle.replace("../package.json", "../version.json"), "1.2.3")).toThrow(/package\.json/);
  });
});
