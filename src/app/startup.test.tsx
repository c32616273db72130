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
vi.mock("./stages", () => ({ loadStageScreens: async () => [] }));
vi.mock("./BootError", () => ({ BootError: () => null }));

const { AppController } = await import("../backend/AppController");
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

  it("runs the steps in order: services, lock switch, controller start, root", async () => {
    init.mockImplementation(async () => {
      steps.push("initHostedServices");
      return { identity: {}, callBackend: async () => ({}) };
    });
    const { root } = fakeRoot();
    const controller = await startUp({ root });
    expect(steps).toEqual(["initHostedServices", "loadEnabled", "start", "render RootApp"]);
    expect(controller?.stage).toBe("loading");
  });

  it("shows the error screen, and nothing of the app, when the services cannot start", async () => {
    init.mockRejectedValue(new Error("indexedDB unavailable"));
    const { root, rendered } = fakeRoot();
    const restart = vi.fn();
    expect(await startUp({ root, restart })).toBeUndefined();
    expect(rendered).toEqual(["BootError"]);
    expect(steps).not.toContain("loadEnabled");
    expect(steps).not.toContain("start");
  });
});
