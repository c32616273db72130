/*
 * Checks that the browser is asked to persist at most once per preference store, and that a
 * refusal never reaches the caller. The cases pair a fake storage manager that counts its calls
 * with the real web prefs over a Map.
 */
import { describe, expect, it, vi } from "vitest";
import { webPrefs } from "../prefs";
import { webDurableStorage } from "./web";

function memoryPrefs() {
  const items = new Map<string, string>();
  return webPrefs({
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  });
}

function manager(persisted: boolean, persist = async () => true) {
  return { persisted: vi.fn(async () => persisted), persist: vi.fn(persist) };
}

describe("webDurableStorage", () => {
  it("asks the browser once, however often it is called", async () => {
    const storage = manager(false);
    const prefs = memoryPrefs();
    await webDurableStorage(storage, prefs).keep();
    // A second object over the same `prefs`: only the stored mark can stop its request.
    await webDurableStorage(storage, prefs).keep();
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["already kept", manager(true), 0],
    [
      "refused",
      manager(false, async () => {
        throw new Error("denied");
      }),
      1,
    ],
  ] as const)("asks nothing more when %s, and never fails", async (_c, storage, asks) => {
    const prefs = memoryPrefs();
    await expect(webDurableStorage(storage, prefs).keep()).resolves.toBeUndefined();
    // A refusal still counts as asked, since the mark is written before `persist` throws: the
    // total stays 1.
    await webDurableStorage(storage, prefs).keep();
    expect(storage.persist).toHaveBeenCalledTimes(asks);
  });

  it("does nothing where the browser has no such request", async () => {
    const prefs = memoryPrefs();
    await webDurableStorage(undefined, prefs).keep();
    expect(prefs.stringNow("dormi.persistAsked")).toBeUndefined();
  });
});
