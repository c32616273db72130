/*
 * Hands one AppController down the tree through context. Components that only act read it without
 * subscribing, while those that display its state also re-render whenever it notifies; both throw
 * outside an AppScope.
 */
import type { ReactNode } from "react";
import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from "react";
import type { AppController } from "../backend/AppController";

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

/** The controller, re-rendering the caller on every controller notification. */
export function useWatchController(): AppController {
  const controller = useReadController();
  // The controller stays the same object when its state changes, so it cannot serve as the
  // snapshot. This counter does: going from 0 to 1 tells React that something changed.
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return controller;
}
