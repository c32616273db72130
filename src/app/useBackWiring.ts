import { useEffect } from "react";
import type { BackActions } from "../look/backActions";
import type { SystemBack } from "../platform/systemBack";
import { bindHistory } from "./historyBridge";

/** The back actions behind the system back button and, where `useHistory`, the browser's history. */
export function useBackWiring(
  backActions: BackActions,
  systemBack: SystemBack,
  useHistory: boolean,
  isLocked: () => boolean,
): void {
  useEffect(() => {
    if (!useHistory) return;
    return bindHistory(backActions, isLocked);
  }, [useHistory, backActions, isLocked]);

  useEffect(
    () =>
      systemBack.subscribe(() => {
        // While locked nothing beneath may be closed; the button only leaves the app.
        if (isLocked()) return false;
        return backActions.back();
      }),
    [systemBack, backActions, isLocked],
  );
}
