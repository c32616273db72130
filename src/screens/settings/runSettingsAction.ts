import { useCallback } from "react";
import type { AppController } from "../../backend/AppController";
import { AppError } from "../../backend/AppError";
import { useReadController } from "../../backend/AppScope";
import { useOverlays } from "../../look/overlays";
import { useMounted } from "../../look/useMounted";

export type SettingsAction = (controller: AppController) => Promise<unknown>;

/**
 * Runs one controller action of the settings page: no busy state, the done message on success,
 * an AppError's message on failure; any other failure travels on.
 */
export function useRunSettingsAction(): (
  action: SettingsAction,
  doneMessage?: string,
) => Promise<void> {
  const controller = useReadController();
  const overlays = useOverlays();
  const mounted = useMounted();
  return useCallback(
    async (action, doneMessage) => {
      try {
        await action(controller);
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        if (mounted.current) overlays.showToast(error.message);
        return;
      }
      if (doneMessage !== undefined && mounted.current) overlays.showToast(doneMessage);
    },
    [controller, overlays, mounted],
  );
}
