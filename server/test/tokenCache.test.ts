/*
 * Pins down which entries TokenCache gives up, through lack of room, expiry or removal of a user,
 * with an injected clock where time has to move.
 */
import { describe, expect, it } from "vitest";
import { TokenCache } from "../src/services/tokenCache.js";

describe("the token cache", () => {
  it("drops the least recently used entry, not the oldest, and forgets expired ones", () => {
    let now = 0;
    const cache = new TokenCache(3, () => now);
    for (const t of ["a", "b", "c"]) cache.set(t, { uid: t, expiresAt: 1_000 });
    // Reading a makes it more recent than b, so with room for three, adding d pushes out b
    // although a was stored first.
    expect(cache.get("a")?.uid).toBe("a");
    cache.set("d", { uid: "d", expiresAt: 1_000 });
    expect(cache.get("b")).toBeUndefined();
    expect(["a", "c", "d"].map((t) => cache.get(t)?.uid)).toEqual(["a", "c", "d"]);
    now = 1_000;
    expect(cache.get("a")).toBeUndefined();
    // An entry counts as expired once the clock equals expiresAt. The lookup removed a, while c
    // and d, equally expired, stay counted until something touches them.
    expect(cache.size).toBe(2);
  });

  it("forgets every token of a user, and keys by hash rather than the token text", () => {
    const cache = new TokenCache(10);
    cache.set(TokenCache.key("t1"), { uid: "u", expiresAt: Date.now() + 60_000 });
    cache.set(TokenCache.key("t2"), { uid: "u", expiresAt: Date.now() + 60_000 });
    cache.set(TokenCache.key("t3"), { uid: "v", expiresAt: Date.now() + 60_000 });
    expect(TokenCache.key("t1")).not.toContain("t1");
    cache.forgetUser("u");
    expect(cache.size).toBe(1);
    expect(cache.get(TokenCache.key("t3"))?.uid).toBe("v");
  });
});
