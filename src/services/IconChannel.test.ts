/*
 * Checks that the icon channel turns whatever a platform does into a plain answer: a name when
 * reading, a boolean when switching. The real web and native platforms run first, then a fake
 * plays answers, missing answers and errors.
 */
import { describe, expect, it } from "vitest";
import type { IconPlatform } from "../platform/launcherIcon";
import { nativeIconPlatform } from "../platform/launcherIcon/native";
import { webIconPlatform } from "../platform/launcherIcon/web";
import { IconChannel, iconChoices, iconLabel } from "./IconChannel";

/**
 * Builds a platform from two given replies; `sent` records the names passed to `set`, before the
 * reply is made, so even a failing switch leaves its trace.
 */
function platform(get: () => Promise<string | undefined>, set: () => Promise<boolean | undefined>) {
  const sent: string[] = [];
  const fake: IconPlatform = {
    get,
    set: (name) => {
      sent.push(name);
      return set();
    },
  };
  return { fake, sent };
}

describe("IconChannel", () => {
  it("on the web: get answers moon, set answers false", async () => {
    const channel = new IconChannel(webIconPlatform);
    await expect(channel.get()).resolves.toBe("moon");
    for (const { name } of iconChoices) await expect(channel.set(name)).resolves.toBe(false);
  });

  it("the Android plugin without a native handler (as in a browser) answers the safe values", async () => {
    const channel = new IconChannel(nativeIconPlatform);
    await expect(channel.get()).resolves.toBe("moon");
    await expect(channel.set("memo")).resolves.toBe(false);
  });

  // A string is passed on unchecked, so the unknown "sun" comes back as it is; only undefined or
  // an error falls back to "moon".
  it.each<[string, () => Promise<string | undefined>, string]>([
    ["an active variant", async () => "weather", "weather"],
    ["a name the table does not know", async () => "sun", "sun"],
    ["no answer", async () => undefined, "moon"],
    ["a platform error", () => Promise.reject(new Error("PlatformException")), "moon"],
  ])("get with %s → %s", async (_, get, expected) => {
    const { fake } = platform(get, async () => true);
    await expect(new IconChannel(fake).get()).resolves.toBe(expected);
  });

  it.each<[string, () => Promise<boolean | undefined>, boolean]>([
    ["switched", async () => true, true],
    ["refused", async () => false, false],
    ["no answer", async () => undefined, false],
    ["a platform error", () => Promise.reject(new Error("PlatformException")), false],
  ])("set answered %s → %s", async (_, set, expected) => {
    const { fake, sent } = platform(async () => "moon", set);
    await expect(new IconChannel(fake).set("memo")).resolves.toBe(expected);
    // Exactly one request per call: a refusal or an error is not retried.
    expect(sent).toEqual(["memo"]);
  });

  it("labels the three variants in picker order", () => {
    expect(iconChoices.map((c) => [c.name, c.label])).toEqual([
      ["moon", "달 (도르미)"],
      ["memo", "메모"],
      ["weather", "날씨"],
    ]);
    // `get` can answer such a name, so looking up its label must give undefined and not throw.
    expect(iconLabel("sun")).toBeUndefined();
  });
});
