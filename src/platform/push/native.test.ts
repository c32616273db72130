import { beforeEach, describe, expect, it, vi } from "vitest";

// The plugin's JavaScript half: what reaches it is what reaches the native requestPermissions.
const plugin = vi.hoisted(() => ({
  requestPermissions: vi.fn(async () => ({ receive: "granted" })),
  getToken: vi.fn(async () => ({ token: "" })),
}));
// The factory runs ahead of ordinary top-level code, so the object it returns has to come from
// vi.hoisted.
vi.mock("@capacitor-firebase/messaging", () => ({ FirebaseMessaging: plugin }));

const { nativePushTransport } = await import("./native");

describe("the native push transport", () => {
  // Call counts start from zero in each test; the exact count of one below relies on it.
  beforeEach(() => vi.clearAllMocks());

  it("asks the plugin for the permission (Android 13 shows its prompt only then)", async () => {
    await nativePushTransport.requestPermission();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it("passes the plugin's refusal on", async () => {
    plugin.requestPermissions.mockRejectedValueOnce(new Error("denied"));
    await expect(nativePushTransport.requestPermission()).rejects.toThrow("denied");
  });

  it.each([
    ["", undefined],
    ["abc", { kind: "fcm", token: "abc" }],
  ])("reads the token %j as %j", async (token, expected) => {
    plugin.getToken.mockResolvedValueOnce({ token });
    await expect(nativePushTransport.currentToken()).resolves.toEqual(expected);
  });
});
