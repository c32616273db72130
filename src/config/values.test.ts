/*
 * Checks how readConfig turns environment values into settings: the demo defaults for an empty
 * environment, the choice of emulator host, and the trimming and deriving of addresses. Each case
 * passes a plain object, so the real build environment plays no part.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_EMULATOR_HOST, readConfig } from "./values";

describe("readConfig", () => {
  it("gives a local build the demo project in the hosted forms, and the emulator", () => {
    const c = readConfig({});
    expect(c.firebaseOptions.projectId).toBe("demo-dormi");
    expect(c.firebaseOptions.apiKey).toMatch(/^[A-Za-z0-9-]{39}$/);
    expect(c.firebaseOptions.messagingSenderId).toMatch(/^\d{12}$/);
    // The app ID embeds the sender ID, so the pattern is built from the value just read; 2 + 12 +
    // 9 + 22 characters make the 45 checked next.
    expect(c.firebaseOptions.appId).toMatch(
      new RegExp(`^1:${c.firebaseOptions.messagingSenderId}:android:[0-9a-f]{22}$`),
    );
    expect(c.firebaseOptions.appId).toHaveLength(45);
    expect(c.firebaseOptions.storageBucket).toBe("demo-dormi.firebasestorage.app");
    expect(Object.keys(c.firebaseOptions).sort()).toEqual([
      "apiKey",
      "appId",
      "messagingSenderId",
      "projectId",
      "storageBucket",
    ]);
    expect(c.authEmulatorHost).toBe(DEFAULT_EMULATOR_HOST);
  });

  it.each([
    ["a real key and no emulator named", { VITE_FIREBASE_API_KEY: "k" }, undefined],
    [
      "a real key and an emulator named",
      { VITE_FIREBASE_API_KEY: "k", VITE_AUTH_EMULATOR_HOST: "h:1" },
      "h:1",
    ],
    ["the emulator switched off", { VITE_AUTH_EMULATOR_HOST: "" }, undefined],
  ])("connects the emulator only when configured: %s", (_what, env, host) => {
    // Without a key the default host would apply, but a host variable that is present and blank
    // wins and gives undefined.
    expect(readConfig(env).authEmulatorHost).toBe(host);
  });

  it("drops trailing slashes from the backend address and derives the bucket", () => {
    const c = readConfig({
      VITE_BACKEND_BASE_URL: "https://api.example.com/dormi//",
      VITE_FIREBASE_PROJECT_ID: "dormi-prod",
    });
    expect(c.backendBaseUrl).toBe("https://api.example.com/dormi");
    expect(c.firebaseOptions.storageBucket).toBe("dormi-prod.firebasestorage.app");
  });
});
