import type { ReactNode } from "react";
import { createContext, useCallback, useContext, useSyncExternalStore } from "react";
import type { AppController } from "./AppController";

const ScopeContext = createContext<AppController | null>(null);

export function AppScope({
  controller,
  children,
}: {
  controller: AppController;
  children: ReactNode;
}) {
  return <ScopeContext.Provider value={controller}>{children}</ScopeContext.Provider>;
}

/** The controller without a subscription: for actions and handlers. */
export function useReadController(): AppController {
  const controller = useContext(ScopeContext);
  if (controller === null) throw new Error("no AppScope above this component");
  return controller;
}

/**
 * A change count per controller, kept by a listener attached at the first watch. The
 * snapshot must move with the controller itself: a count kept only by the watcher's own
 * listener misses a notification that comes between its first render and its
 * subscription (start-up's first sign-in failing fast did exactly that).
 */
const versions = new WeakMap<AppController, { value: number }>();

function versionOf(controller: AppController): { value: number } {
  let version = versions.get(controller);
  if (version === undefined) {
    const created = { value: 0 };
    controller.addListener(() => {
      created.value += 1;
    });
    versions.set(controller, created);
    version = created;
  }
  return version;
}

/** The controller, re-rendering the caller on every controller notification. */
export function useWatchController(): AppController {
  const controller = useReadController();
  const version = versionOf(controller);
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const snapshot = () => version.value;
  // The same on the server: the first screens are also drawn ahead of time, at build time.
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return controller;
}
