// The app's plugin interfaces and the Java plugins must agree in both directions: a name, a
// method, an option or an answer key that one side renames leaves the other calling nothing.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { main, root } from "./manifestXml";
import { javaContract, typeScriptContract, unannotatedPluginMethods } from "./pluginContract";

const javaDir = path.join(main, "java");
const ts = typeScriptContract(path.join(root, "src/platform"));
const java = javaContract(javaDir);
// Every registerPlugin in the app is one of its own plugins; npm plugins come with their own JS.
const own = Object.keys(ts);

describe("the app's native plugins", () => {
  it("are registered under the names the Java declares, and no Java plugin goes unused", () => {
    expect(own.sort()).toEqual(Object.keys(java).sort());
    expect(own.length).toBeGreaterThan(0);
  });

  it("are each registered by MainActivity", () => {
    const dir = path.join(javaDir, "studio/tavon/dormi");
    const activity = readFileSync(path.join(dir, "MainActivity.java"), "utf8");
    const classes = readdirSync(dir).filter((f) => /@CapacitorPlugin/.test(readFileSync(path.join(dir, f), "utf8")));
    expect(classes.length).toBe(Object.keys(java).length);
    for (const file of classes) expect(activity).toContain(`registerPlugin(${file.replace(".java", "")}.class)`);
  });

  it.each(Object.keys(java))("%s has the app's methods", (plugin) => {
    expect(Object.keys(java[plugin] ?? {}).sort()).toEqual(Object.keys(ts[plugin] ?? {}).sort());
  });

  it("take every call through a @PluginMethod", () => {
    expect(unannotatedPluginMethods(javaDir)).toEqual([]);
  });

  it.each(Object.keys(java))("%s reads the options the app sends and answers the keys it reads", (plugin) => {
    expect(java[plugin]).toEqual(ts[plugin]);
  });
});

describe("the contract reader", () => {
  it("sees the keys on both sides", () => {
    expect(ts.DormiIcon).toEqual({
      get: { options: [], answers: ["name"] },
      set: { options: ["name"], answers: ["switched"] },
    });
  });
});
