import { useCallback, useEffect, useRef, useState } from "react";
import type { AppController } from "../backend/AppController";
import { AppError } from "../backend/AppError";
import { useReadController } from "../backend/AppScope";
import { giveFocusBack } from "./focus";
import { useOverlays } from "./overlays";
import { useMounted } from "./useMounted";

/**
 * How a screen shows an action in progress. "exclusive" shows busy and ignores a second action
 * while one runs; "shown" shows busy but lets a second one start; "silent" shows nothing.
 */
export type BusyForm = "exclusive" | "shown" | "silent";

export type ControllerAction = (controller: AppController) => Promise<unknown>;

export interface BusyRunner {
  busy: boolean;
  /** The done message is shown only when the action succeeded. */
  runBusy(action: ControllerAction, doneMessage?: string): Promise<void>;
}

/**
 * Gives the focus back to the control that started a failed action. A busy control is
 * disabled, and the browser then drops its focus to the page; after a failure the screen
 * stays as it was, so the user goes on from where they were. Runs after the render that
 * enabled the control again.
 */
function useFocusBackAfterFailure(busy: boolean): (opener: Element | null) => void {
  const pending = useRef<Element | null>(null);
  const [failures, setFailures] = useState(0);
  useEffect(() => {
    const opener = pending.current;
    if (busy || failures === 0 || opener === null) return;
    pending.current = null;
    giveFocusBack(opener === document.body ? null : opener, null);
  }, [failures, busy]);
  return useCallback((opener) => {
    pending.current = opener;
    setFailures((count) => count + 1);
  }, []);
}

/**
 * A screen's busy flag and the way it runs one controller action behind it: an AppError's
 * message becomes a toast; any other failure travels on.
 */
export function useRunBusy(form: BusyForm): BusyRunner {
  const controller = useReadController();
  const overlays = useOverlays();
  const mounted = useMounted();
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const focusBack = useFocusBackAfterFailure(busy);

  const runBusy = useCallback(
    async (action: ControllerAction, doneMessage?: string) => {
      if (form === "exclusive" && busyRef.current) return;
      const opener = document.activeElement;
      // The done message keeps its place from the tap: a message shown meanwhile is newer.
      const done = doneMessage === undefined ? undefined : overlays.holdToast();
      const shown = form !== "silent";
      if (shown) {
        busyRef.current = true;
        setBusy(true);
      }
      try {
        await action(controller);
      } catch (error) {
        if (mounted.current) focusBack(opener);
        if (!(error instanceof AppError)) throw error;
        if (mounted.current) overlays.showToast(error.message);
        return;
      } finally {
        if (shown && mounted.current) {
          busyRef.current = false;
          setBusy(false);
        }
      }
      if (done !== undefined && doneMessage !== undefined && mounted.current) {
        done.show(doneMessage);
      }
    },
    [form, controller, overlays, mounted, focusBack],
  );

  return { busy, runBusy };
}
