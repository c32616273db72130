/*
 * Drives one browser device to check where the identity library's sign-in lives: in localStorage,
 * with a single move out of IndexedDB. The helpers run inside the page: they read the localStorage
 * entry, push it back into IndexedDB, or ask whether the IndexedDB record is still there. Each
 * test plants an old state with them, reloads, and compares both stores. The device is shared, so
 * the second test depends on the registration and the finished move of the first.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserForFile, type Partner, register } from "./harness";

const phones = browserForFile();
let partner: Partner;

beforeAll(async () => {
  partner = await phones.open();
});

interface Stored {
  key: string;
  uid: string;
}

/** The sign-in the identity library keeps in localStorage, if any. */
async function inLocalStorage(page: Page): Promise<Stored | undefined> {
  return page.evaluate(() => {
    // Only the prefix is matched; the full key is returned because the same string becomes the
    // record's key in IndexedDB.
    const key = Object.keys(localStorage).find((k) => k.startsWith("firebase:authUser:"));
    if (key === undefined) return undefined;
    return { key, uid: (JSON.parse(localStorage.getItem(key) ?? "{}") as { uid: string }).uid };
  });
}

/** Moves the stored sign-in into the library's IndexedDB store, where earlier versions kept it. */
async function moveToIndexedDb(page: Page, key: string): Promise<void> {
  await page.evaluate(async (k) => {
    const value = JSON.parse(localStorage.getItem(k) ?? "null") as unknown;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("firebaseLocalStorageDb", 1);
      // Runs only when the database does not exist yet. The store's key path is why the put below
      // passes no separate key.
      open.onupgradeneeded = () =>
        open.result.createObjectStore("firebaseLocalStorage", { keyPath: "fbase_key" });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("firebaseLocalStorage", "readwrite");
      tx.objectStore("firebaseLocalStorage").put({ fbase_key: k, value });
      // Resolves on the transaction, not on the put, so the record is committed before the
      // localStorage entry is removed.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    localStorage.removeItem(k);
    // An earlier version kept no word of a finished move either.
    localStorage.removeItem("dormi.authMoved");
  }, key);
}

async function inIndexedDb(page: Page, key: string): Promise<boolean> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Relies on the database already holding the store: there is no upgrade handler, and a
      // transaction on a missing store throws.
      const open = indexedDB.open("firebaseLocalStorageDb", 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const found = await new Promise<unknown>((resolve, reject) => {
      const get = db.transaction("firebaseLocalStorage").objectStore("firebaseLocalStorage").get(k);
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    db.close();
    return found !== undefined;
  }, key);
}

describe("the stored sign-in", () => {
  it("is kept in localStorage, and one an earlier version kept in IndexedDB moves over", async () => {
    const { page } = partner;
    await register(page, "옮김이");
    const stored = await inLocalStorage(page);
    expect(stored?.uid).toEqual(expect.any(String));
    if (stored === undefined) return;

    await moveToIndexedDb(page, stored.key);
    expect(await inLocalStorage(page)).toBeUndefined();
    await page.reload();
    // The same registered identity: the pairing screen, not a new name form.
    await page.getByRole("button", { name: "내 코드 만들기" }).waitFor({ timeout: 30_000 });
    // Compares key and uid together, so a fresh anonymous user under the same key would fail here.
    expect(await inLocalStorage(page)).toEqual(stored);
    expect(await inIndexedDb(page, stored.key)).toBe(false);
  });

  it("is looked for in IndexedDB only until one start has moved it", async () => {
    const { page } = partner;
    const stored = await inLocalStorage(page);
    if (stored === undefined) throw new Error("the first test signs in");
    expect(await page.evaluate(() => localStorage.getItem("dormi.authMoved"))).toBe("1");
    // Planted there now, it is no longer read: the start signs in afresh, as a new user.
    await moveToIndexedDb(page, stored.key);
    // moveToIndexedDb has just removed this mark; putting it back makes the next start believe its
    // move is done.
    await page.evaluate(() => localStorage.setItem("dormi.authMoved", "1"));
    await page.reload();
    await page.getByRole("button", { name: "시작하기" }).waitFor({ timeout: 30_000 });
    await expect.poll(() => inLocalStorage(page).then((s) => s?.uid)).not.toBe(stored.uid);
    expect(await inIndexedDb(page, stored.key)).toBe(true);
  });
});
