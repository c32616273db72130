import { describe, expect, it } from "vitest";
import { readConfig } from "../src/config.js";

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
