// The wiring a phone needs from the native start: each step in onCreate, in the order the
// platform requires, and the values both halves of the app must read alike.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { NOTICE_LOOKS } from "../../common/product.js";
import { PREFS_GROUP } from "../../src/platform/prefs/keys";
import { main, res, root } from "./manifestXml";
import { javaMethodBody } from "./pluginContract";

/**
 * Every Java file the tests open by bare name is read from this package folder.
 */
const dir = path.join(main, "java/studio/tavon/dormi");
const java = (name: string) => readFileSync(path.join(dir, name), "utf8");
/**
 * A body that is not found becomes empty text, so the searches below answer -1 and the
 * registration checks fail.
 */
const onCreate = javaMethodBody(java("MainActivity.java"), "onCreate") ?? "";
/**
 * A call's place in the source text stands for its place in the run; -1 means it is absent.
 */
const at = (text: string) => onCreate.indexOf(text);

describe("MainActivity.onCreate", () => {
  it("registers every plugin before super.onCreate, which builds the bridge with the plugins it has", () => {
    // Plugins are found by their annotation, so a new plugin file in the folder is held to the
    // rule without a change here.
    const plugins = readdirSync(dir).filter((f) => /@CapacitorPlugin/.test(java(f)));
    // With an empty list the loop below would check nothing and still pass.
    expect(plugins.length).toBeGreaterThan(0);
    for (const file of plugins) {
      const registered = at(`registerPlugin(${file.replace(".java", "")}.class);`);
      // An absent registration gives -1, which would satisfy the less-than check on its own.
      expect(registered, file).toBeGreaterThanOrEqual(0);
      expect(registered, file).toBeLessThan(at("super.onCreate("));
    }
  });

  it.each(["createNotificationChannel();", "showTaskLook();"])("calls %s after the activity is made", (call) => {
    expect(at(call)).toBeGreaterThan(at("super.onCreate("));
  });
});

describe("the Preferences group", () => {
  it("is one name: the plugin's default, the web prefix and the group the native start reads", () => {
    const prefs = readFileSync(
      path.join(
        root,
        "node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java",
      ),
      "utf8",
    );
    // Existing users' switches are stored under the default group: the name never moves.
    expect(PREFS_GROUP).toBe(/DEFAULTS\.group = "([^"]+)"/.exec(prefs)?.[1]);
    expect(/GROUP = "([^"]+)"/.exec(java("StoredLock.java"))?.[1]).toBe(PREFS_GROUP);
  });

  it("is never configured to another by the app's script", () => {
    const sources = readdirSync(path.join(root, "src"), { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
      .map((e) => path.join(e.parentPath, e.name));
    // The second pattern catches a renamed or destructured import: any file that mentions the
    // package and has the word configure anywhere counts, even in a comment.
    const configuring = sources.filter((file) => {
      const text = readFileSync(file, "utf8");
      return /\bPreferences\s*\.\s*configure\b/.test(text) || (/@capacitor\/preferences/.test(text) && /\bconfigure\b/.test(text));
    });
    expect(configuring.map((f) => path.relative(root, f))).toEqual([]);
  });
});

describe("the icon switch", () => {
  it("names the aliases in the manifest's namespace, not in the application id", () => {
    const plugin = java("DormiIconPlugin.java");
    const gradle = readFileSync(path.join(root, "android/app/build.gradle"), "utf8");
    // Alias class names in a manifest resolve against the Gradle namespace, which may differ from
    // the application id that packageName gives at run time.
    expect(/ALIAS_PACKAGE = "([^"]+)"/.exec(plugin)?.[1]).toBe(/namespace = "([^"]+)"/.exec(gradle)?.[1]);
    expect(plugin).not.toMatch(/packageName \+ alias/);
  });
});

describe("the small icons the server names", () => {
  it.each(Object.entries(NOTICE_LOOKS))("%s: its androidIcon is a drawable of the app", (_, look) => {
    // A name without a drawable file makes the read throw, which fails that look's case.
    const file = path.join(res, `drawable/${look.androidIcon}.xml`);
    expect(readFileSync(file, "utf8")).toMatch(/<vector\b/);
  });
});
