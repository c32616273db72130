import { useCallback, useRef, useState } from "react";
import type { AppController } from "../backend/AppController";
import { AppError } from "../backend/AppError";
import { useReadController } from "../backend/AppScope";
import { useOverlays } from "./overlays";
import { useMounted } from "./useMounted";

export type BusyForm = "home" | "pairing";

export interface BusyRunner {
  busy: boolean;
  runBusy(action: (controller: AppController) => Promise<unknown>): Promise<void>;
}

/**
 * A screen's busy flag and the way it runs one controller action behind it.
 * The home form ignores a second action while one runs; the pairing form does not look.
 */
export function useRunBusy(form: BusyForm): BusyRunner {
  const controller = useReadController();
  const overlays = useOverlays();
  const mounted = useMounted();
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);

  const runBusy = useCallback(
    async (action: (controller: AppController) => Promise<unknown>) => {
      if (form === "home" && busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await action(controller);
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        if (mounted.current) overlays.showToast(error.message);
      } finally {
        if (mounted.current) {
          busyRef.current = false;
          setBusy(false);
        }
      }
    },
    [form, controller, overlays, mounted],
  );

  return { busy, runBusy };
}
