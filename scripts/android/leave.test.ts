// The pending icon switch applies only when the user leaves the app: MainActivity feeds every
// lifecycle step LeaveGate judges, and nothing else applies a switch.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { main } from "./manifestXml";
import { javaMethodBody } from "./pluginContract";

const dir = path.join(main, "java/studio/tavon/dormi");
const activity = readFileSync(path.join(dir, "MainActivity.java"), "utf8");

describe("the icon switch's moment", () => {
  it.each([
    ["onResume", "leave.resumed()"],
    ["startActivityForResult", "leave.launchedOwnActivity()"],
    ["onUserLeaveHint", "leave.userLeaveHint()"],
  ])("%s tells the gate (%s)", (method, call) => {
    expect(javaMethodBody(activity, method)).toContain(call);
  });

  it("is the stop the gate calls a leave, and nowhere else", () => {
    expect(javaMethodBody(activity, "onStop")).toMatch(/if \(leave\.stopped\(\) && .*\.applyPending\(\)\)/);
    const appliers = readdirSync(dir)
      .filter((f) => f.endsWith(".java") && f !== "IconSwitcher.java")
      .flatMap((f) => readFileSync(path.join(dir, f), "utf8").match(/\.applyPending\(\)/g) ?? []);
    expect(appliers).toHaveLength(1);
    // No plugin lifecycle hook applies it behind the gate's back.
    expect(readFileSync(path.join(dir, "DormiIconPlugin.java"), "utf8")).not.toMatch(/handleOn(Stop|Pause)/);
  });
});
