import { describe, expect, it } from "vitest";
import { readConfig } from "../src/config.js";
import { TokenCache } from "../src/services/tokenCache.js";

describe("the token cache", () => {
  it("drops the least recently used entry, not the oldest, and forgets expired ones", () => {
    let now = 0;
    const cache = new TokenCache(3, () => now);
    for (const t of ["a", "b", "c"]) cache.set(t, { uid: t, expiresAt: 1_000 });
    expect(cache.get("a")?.uid).toBe("a");
    cache.set("d", { uid: "d", expiresAt: 1_000 });
    expect(cache.get("b")).toBeUndefined();
    expect(["a", "c", "d"].map((t) => cache.get(t)?.uid)).toEqual(["a", "c", "d"]);
    now = 1_000;
    expect(cache.get("a")).toBeUndefined();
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

describe("settings for running at scale", () => {
  it.each([
    "postgres://dormi@db1:5432,db2:5432/dormi",
    "postgresql://db1,db2/dormi",
    "postgres://dormi@/dormi?host=db1,db2",
    "postgres://dormi@/dormi?host=db1%2Cdb2",
  ])("refuses the multi-host DATABASE_URL %s with what to do", (url) => {
    expect(() => readConfig({ DATABASE_URL: url })).toThrow(
      /several hosts.*one address that always reaches the primary/,
    );
  });

  it.each([
    "postgres://dormi:pa,ss@db1:5432/dormi",
    "postgres://dormi@127.0.0.1:6432/dormi?sslmode=disable",
  ])("takes the one-host DATABASE_URL %s", (url) => {
    expect(readConfig({ DATABASE_URL: url }).databaseUrl).toBe(url);
  });

  it("reads the drain period, cache size and push rate, with defaults for 100,000 couples", () => {
    expect(readConfig({})).toMatchObject({
      drainMs: 5_000,
      tokenCacheSize: 250_000,
      pushPerSecond: 2_000,
    });
    expect(
      readConfig({ SHUTDOWN_DRAIN_MS: "0", TOKEN_CACHE_SIZE: "500", PUSH_PER_SECOND: "0" }),
    ).toMatchObject({ drainMs: 0, tokenCacheSize: 500, pushPerSecond: 0 });
    expect(() => readConfig({ TOKEN_CACHE_SIZE: "0" })).toThrow(/TOKEN_CACHE_SIZE/);
    expect(() => readConfig({ SHUTDOWN_DRAIN_MS: "soon" })).toThrow(/SHUTDOWN_DRAIN_MS/);
  });
});
