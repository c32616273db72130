/*
 * Checks how components get the controller from AppScope: one hook re-renders its component on
 * notifications, the other hands over the controller without following it. Two shared counters,
 * raised during render, tell them apart. States go straight in through applyState, so no sign-in
 * or read is needed.
 */
import { act, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { describe, expect, it } from "vitest";
import { FakeIdentity, FakePush, ManualTimers } from "../test/fakes";
import { AppController } from "./AppController";
import { AppScope, useReadController, useWatchController } from "./AppScope";

function newController() {
  return new AppController({
    identity: new FakeIdentity(),
    callBackend: async () => ({}),
    push: new FakePush(),
    timers: new ManualTimers(),
  });
}

let watchRenders = 0;
let readRenders = 0;

function Watching() {
  const controller = useWatchController();
  watchRenders += 1;
  return <p>stage {controller.stage}</p>;
}

function Reading() {
  useReadController();
  readRenders += 1;
  return null;
}

/** Changes the controller after the first render but before passive effects subscribe. */
function EarlyChange({ controller }: { controller: AppController }) {
  useLayoutEffect(() => {
    controller.applyState({ registered: false });
  }, [controller]);
  return null;
}

describe("AppScope", () => {
  it("rebuilds watchers on every notification and readers on none", () => {
    const controller = newController();
    // The counters belong to the module, so renders from another test would otherwise add up here.
    watchRenders = 0;
    readRenders = 0;
    render(
      <AppScope controller={controller}>
        <Watching />
        <Reading />
      </AppScope>,
    );
    act(() => controller.applyState({ registered: true, paired: true }));
    // An equal state still notifies, because applyState does not compare it with the last one.
    act(() => controller.applyState({ registered: true, paired: true }));
    expect(screen.getByText("stage ready")).toBeInTheDocument();
    expect(readRenders).toBe(1);
    // A lower bound: the first render plus at least one update, leaving the exact number to React.
    expect(watchRenders).toBeGreaterThanOrEqual(2);
  });

  it("does not miss a notification that comes before the watcher has subscribed", () => {
    const controller = newController();
    render(
      <AppScope controller={controller}>
        <Watching />
        <EarlyChange controller={controller} />
      </AppScope>,
    );
    // The text must catch up although the change came before the subscription.
    expect(screen.getByText("stage needsName")).toBeInTheDocument();
  });

  it("fails outside an AppScope", () => {
    expect(() => render(<Reading />)).toThrow("no AppScope");
  });
});
