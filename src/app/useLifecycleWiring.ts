import { useEffect } from "react";
import type { AppController } from "../backend/AppController";
import type { Lifecycle } from "../platform/lifecycle";
import type { LockGate } from "./useLockGate";

/** The app's trips to the background and back, told to the lock and to the controller. */
export function useLifecycleWiring(
  lifecycle: Lifecycle,
  controller: AppController,
  { paused, resumed }: Pick<LockGate, "paused" | "resumed">,
): void {
  useEffect(
    () =>
      lifecycle.subscribe((event) => {
        if (event === "paused") {
          paused();
          return;
        }
        controller.resumed();
        resumed();
      }),
    [lifecycle, controller, paused, resumed],
  );
}
