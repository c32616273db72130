import { useCallback, useRef, useState } from "react";
import type { AppController } from "../backend/AppController";
import { AppError } from "../backend/AppError";
import { useReadController } from "../backend/AppScope";
import { useOverlays } from "./overlays";
import { useMounted } from "./useMounted";

/**
 * How a screen shows an action in progress. "home" ignores a second action while one runs;
 * "pairing" shows busy but does not look; "none" shows nothing (the settings page).
 */
export type BusyForm = "home" | "pairing" | "none";

export type ControllerAction = (controller: AppController) => Promise<unknown>;

export interface BusyRunner {
  busy: boolean;
  /** The done message is shown only when the action succeeded. */
  runBusy(action: ControllerAction, doneMessage?: string): Promise<void>;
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

  const runBusy = useCallback(
    async (action: ControllerAction, doneMessage?: string) => {
      if (form === "home" && busyRef.current) return;
      const shown = form !== "none";
      if (shown) {
        busyRef.current = true;
        setBusy(true);
      }
      try {
        await action(controller);
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        if (mounted.current) overlays.showToast(error.message);
        return;
      } finally {
        if (shown && mounted.current) {
          busyRef.current = false;
          setBusy(false);
        }
      }
      if (doneMessage !== undefined && mounted.current) overlays.showToast(doneMessage);
    },
    [form, controller, overlays, mounted],
  );

  return { busy, runBusy };
}
