import type { Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const steps: string[] = [];
const init = vi.fn();

vi.mock("../backend/hostedServices", () => ({
  initHostedServices: (...args: unknown[]) => init(...args),
}));
vi.mock("../services/AppLockState", () => ({
  appLockState: {
    enabled: false,
    loadEnabled: async () => {
      steps.push("loadEnabled");
    },
    authenticate: async () => false,
  },
}));
vi.mock("./RootApp", () => ({ RootApp: () => null }));
const loadStageScreens = vi.fn(async () => []);
const loadScreen = vi.fn(async (_hint: string) => ({}));
vi.mock("./stages", () => ({
  loadStageScreens: () => loadStageScreens(),
  loadScreen: (hint: string) => loadScreen(hint),
}));
vi.mock("./BootError", () => ({ BootError: () => null }));
// Keeping the copy waits out the stage's fade on a timer: left running past the file, it fires
// into a torn-down page.
vi.mock("./firstScreenCopy", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./firstScreenCopy")>()),
  keepFirstScreenCopy: () => {},
}));
const connectLive = vi.fn();
vi.mock("../backend/liveWiring", () => ({
  connectLive: (...args: unknown[]) => connectLive(...args),
}));

const { AppController } = await import("../backend/AppController");
const { MemoryPrefs } = await import("../test/settingsFixture");
const { startUp } = await import("./startup");

function fakeRoot() {
  const rendered: string[] = [];
  const root = {
    render: (el: { type: { name?: string } | string; props: Record<string, unknown> }) => {
      const name = typeof el.type === "string" ? el.type : (el.type.name ?? "?");
      steps.push(`render ${name}`);
      rendered.push(name);
    },
    unmount: () => {},
  } as unknown as Root;
  return { root, rendered };
}

/** Services that come up at once, with or without a stored sign-in. */
function servicesUp(signedIn: boolean) {
  init.mockImplementation(async () => ({
    identity: { hasCurrentUser: () => signedIn },
    callBackend: async () => ({}),
    auth: {},
  }));
}

/** Holds the controller's first read until the returned function is called. */
function holdStart(): () => void {
  let finish = () => {};
  vi.spyOn(AppController.prototype, "start").mockImplementation(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  return () => finish();
}

describe("startUp", () => {
  beforeEach(() => {
    steps.length = 0;
    vi.spyOn(AppController.prototype, "start").mockImplementation(async () => {
      steps.push("start");
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("brings the services up beside the views: lock switch, then the start before the root", async () => {
    init.mockImplementation(async () => {
      steps.push("initHostedServices");
      return { identity: { hasCurrentUser: () => true }, callBackend: async () => ({}) };
    });
    const { root } = fakeRoot();
    const controller = await startUp({ root });
    expect([...steps].sort()).toEqual(
      ["initHostedServices", "loadEnabled", "render RootApp", "start"].sort(),
    );
    expect(steps.filter((s) => s !== "initHostedServices")).toEqual([
      "loadEnabled",
      "start",
      "render RootApp",
    ]);
    expect(controller?.stage).toBe("loading");
  });

  it("with a painted screen to use, runs the identity library only once the root has drawn it", async () => {
    init.mockImplementation(async () => {
      steps.push("initHostedServices");
      return { identity: { hasCurrentUser: () => false }, callBackend: async () => ({}) };
    });
    const painted = document.createElement("div");
    painted.id = "dm-first";
    painted.dataset.key = "name";
    document.body.append(painted);
    try {
      const { root } = fakeRoot();
      await startUp({ root });
      expect(steps.indexOf("initHostedServices")).toBeGreaterThan(steps.indexOf("render RootApp"));
    } finally {
      painted.remove();
    }
  });

  it("shows the error screen, and nothing of the app, when the services cannot start", async () => {
    init.mockRejectedValue(new Error("indexedDB unavailable"));
    const { root, rendered } = fakeRoot();
    const restart = vi.fn();
    const afterFirstScreen = vi.fn();
    expect(await startUp({ root, restart, afterFirstScreen })).toBeUndefined();
    // The root may have been drawn first; the error screen is what stays.
    expect(rendered.at(-1)).toBe("BootError");
    // The worker still registers, so the next start can show the offline screen by itself.
    expect(afterFirstScreen).toHaveBeenCalledTimes(1);
  });

  it("opens the live channel and runs the deferred work only after the first read is drawn", async () => {
    servicesUp(true);
    const finishStart = holdStart();
    const { root } = fakeRoot();
    const afterFirstScreen = vi.fn();
    const controller = await startUp({ root, afterFirstScreen });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Earlier tests' starts may still connect theirs; only this controller's call counts.
    const calls = () => connectLive.mock.calls.filter((call) => call[0] === controller).length;
    // Waiting for its stream would put a round trip before the first screen.
    expect(calls()).toBe(0);
    expect(afterFirstScreen).not.toHaveBeenCalled();
    finishStart();
    await vi.waitFor(() => expect(calls()).toBe(1));
    expect(afterFirstScreen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a fresh install (nobody signed in)", false, undefined, ["name"], ["name", "all"]],
    ["a stored sign-in that was home last time", true, "home", ["home"], ["home", "all"]],
    ["a stored sign-in with no guess stored", true, undefined, ["all"], ["all"]],
    ["a stored sign-in with a stray guess", true, "settings", ["all"], ["all"]],
  ])(
    "with %s, fetches before the first screen only what it may show",
    async (_name, signedIn, stored, before, after) => {
      const loads: string[] = [];
      loadScreen.mockImplementation(async (hint) => {
        loads.push(hint);
        return {};
      });
      loadStageScreens.mockImplementation(async () => {
        loads.push("all");
        return [];
      });
      servicesUp(signedIn);
      // index.html paints the name form for a device with no stored identity.
      document.body.innerHTML = signedIn ? "" : '<div id="dm-first" data-key="name"></div>';
      const finishStart = holdStart();
      const prefs = new MemoryPrefs();
      if (stored !== undefined) prefs.texts.set("dormi.lastStageScreen", stored);
      await startUp({ root: fakeRoot().root, prefs });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(loads).toEqual(before);
      finishStart();
      await vi.waitFor(() => expect(loads).toEqual(after));
    },
  );
});
