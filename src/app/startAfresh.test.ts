/*
 * Runs startAfresh against in-memory stores and a mock restart, checking the order sign-out, wipe,
 * reload, and that a failed sign-out stops the other two.
 */
import { describe, expect, it, vi } from "vitest";
import { storedKeys } from "../platform/prefs";
import { MemoryPrefs } from "../test/settingsFixture";
import { startAfresh } from "./startAfresh";

/**
 * Each value sits in the store that startAfresh picks for its key through inPageStorage; put in
 * the other one, it would outlast the wipe and fail the emptiness checks.
 */
function stocked() {
  const prefs = new MemoryPrefs();
  const pagePrefs = new MemoryPrefs();
  prefs.values.set(storedKeys.lockEnabled.key, true);
  prefs.texts.set(storedKeys.lastStageScreen.key, "home");
  pagePrefs.texts.set(storedKeys.firstScreen.key, "home");
  pagePrefs.texts.set(storedKeys.authMoved.key, "1");
  return { prefs, pagePrefs, restart: vi.fn() };
}

describe("startAfresh", () => {
  it("signs out, forgets every stored value in its own store, then loads the app anew", async () => {
    const deps = stocked();
    // A failed expectation in here rejects the sign-out, so startAfresh rejects too and the test
    // fails.
    const leaveThisDevice = vi.fn(async () => {
      // The lock still holds while the sign-in goes.
      expect(deps.prefs.values.get(storedKeys.lockEnabled.key)).toBe(true);
    });
    await startAfresh({ leaveThisDevice }, deps);
    expect(leaveThisDevice).toHaveBeenCalledTimes(1);
    expect([...deps.prefs.values, ...deps.prefs.texts]).toEqual([]);
    expect([...deps.pagePrefs.texts]).toEqual([]);
    expect(deps.restart).toHaveBeenCalledTimes(1);
  });

  it("keeps the lock and everything else when the sign-in cannot be left", async () => {
    const deps = stocked();
    const leaveThisDevice = async () => {
      throw new Error("services never came up");
    };
    await expect(startAfresh({ leaveThisDevice }, deps)).rejects.toThrow();
    expect(deps.prefs.values.get(storedKeys.lockEnabled.key)).toBe(true);
    // Both texts from stocked() remain: the rejection comes before the loop's first forget.
    expect(deps.pagePrefs.texts.size).toBe(2);
    expect(deps.restart).not.toHaveBeenCalled();
  });
});
