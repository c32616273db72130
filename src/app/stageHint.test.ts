/*
 * Drives keepScreenHint with a bare notifier in place of the controller, then reads the hint back
 * through readScreenHint from the same in-memory store. The second group spoils that store in
 * different ways and expects no hint, never a rejection.
 */
import { describe, expect, it } from "vitest";
import type { DmStage } from "../backend/state";
import { ChangeNotifier } from "../lib/notifier";
import { MemoryPrefs } from "../test/settingsFixture";
import { keepScreenHint, readScreenHint } from "./stageHint";

class StageSource extends ChangeNotifier {
  stage: DmStage = "loading";
  show(stage: DmStage) {
    this.stage = stage;
    this.notifyListeners();
  }
}

describe("the first screen's guess", () => {
  it("follows the stage shown and keeps the last real screen through errors and loading", async () => {
    const prefs = new MemoryPrefs();
    const source = new StageSource();
    keepScreenHint(source, prefs);
    expect(await readScreenHint(prefs)).toBeUndefined();
    const seen: (string | undefined)[] = [];
    // Error and loading have no split screen, so they write nothing: after needsPartner the hint
    // stays "connect" until ready makes it "home".
    for (const stage of ["needsName", "needsPartner", "error", "loading", "ready"] as const) {
      source.show(stage);
      seen.push(await readScreenHint(prefs));
    }
    expect(seen).toEqual(["name", "connect", "connect", "connect", "home"]);
  });

  it.each([
    ["an unknown value", (p: MemoryPrefs) => p.texts.set("dormi.lastStageScreen", "settings")],
    [
      "a store that cannot be read",
      (p: MemoryPrefs) => {
        p.getString = async () => {
          throw new Error("unreadable");
        };
      },
    ],
    [
      "a store that never answers",
      (p: MemoryPrefs) => {
        p.getString = () => new Promise(() => {});
      },
    ],
  ])("is no guess at all with %s", async (_name, spoil) => {
    const prefs = new MemoryPrefs();
    // A valid hint is stored first, so an undefined result comes from the spoiling and not from an
    // empty store.
    prefs.texts.set("dormi.lastStageScreen", "home");
    spoil(prefs);
    // The 20 ms limit replaces the default 300, so the store that never answers is given up on
    // quickly.
    expect(await readScreenHint(prefs, 20)).toBeUndefined();
  });
});
