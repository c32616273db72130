/*
 * Pins the names under which values are stored, and the types their keys accept. The first group
 * compares the key table and the names that reach the storage with literal strings; the second
 * relies on the type checker as well as on a run. Both write through the real web store into a
 * Map.
 */
import { describe, expect, it } from "vitest";
import { storedKeys } from "./keys";
import { webPrefs } from "./web";

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

describe("the device's stored keys", () => {
  // Devices hold values under these names (Android's native side reads the lock's itself):
  // renaming one loses what users stored.
  it("keep the names devices already hold", () => {
    // The whole table is compared, so a newly declared key fails here too until it is listed.
    expect(
      Object.fromEntries(Object.entries(storedKeys).map(([name, { key }]) => [name, key])),
    ).toEqual({
      lockEnabled: "dm_lock_enabled",
      lastStageScreen: "dormi.lastStageScreen",
      webPushAsked: "dormi.webPushAsked",
      authMoved: "dormi.authMoved",
      firstScreen: "dormi.firstScreen",
      installHintShown: "dormi.installHintShown",
      persistAsked: "dormi.persistAsked",
    });
  });

  it.each([
    ["the lock's switch", "dm_lock_enabled", "CapacitorStorage.dm_lock_enabled"],
    ["the last screen", "dormi.lastStageScreen", "CapacitorStorage.dormi.lastStageScreen"],
    ["the prompt's mark", "dormi.webPushAsked", "dormi.webPushAsked"],
    ["the install hint's mark", "dormi.installHintShown", "dormi.installHintShown"],
  ] as const)("keep %s in the web storage where it was stored before", async (_n, key, at) => {
    const storage = memoryStorage();
    const prefs = webPrefs(storage);
    if (key === "dm_lock_enabled") await prefs.setBool(key, true);
    else await prefs.setString(key, "x");
    // The exact list shows the prefix is added for group keys only, and that no second copy lands
    // under another name.
    expect([...storage.items.keys()]).toEqual([at]);
  });
});

describe("the store's typed keys", () => {
  it("refuses at compile time a key nobody declared, or one of the other type", async () => {
    const prefs = webPrefs(memoryStorage());
    // @ts-expect-error a misspelt key
    await prefs.getBool("dm_lock_enable");
    // @ts-expect-error a text key read as a boolean
    await prefs.getBool("dormi.lastStageScreen");
    // @ts-expect-error a boolean key written as text
    await prefs.setString("dm_lock_enabled", "true");
    // The call above did store "true" under this key at run time, so reading false shows that
    // `setBool` replaced it.
    await prefs.setBool(storedKeys.lockEnabled.key, false);
    expect(await prefs.getBool(storedKeys.lockEnabled.key)).toBe(false);
  });
});
