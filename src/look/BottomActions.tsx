import type { ReactNode } from "react";
import { BOTTOM_ACTIONS } from "./toasts";

export interface BottomActionsProps {
  /** The screen's main action, full width. */
  primary: ReactNode;
  /** The quieter one under it. */
  secondary: ReactNode;
}

/** A stage screen's last controls, at its bottom; bottom messages show above them. */
export function BottomActions({ primary, secondary }: BottomActionsProps) {
  return (
    <div {...{ [BOTTOM_ACTIONS]: "" }} className="dm-column">
      {primary}
      <div className="dm-column" style={{ marginTop: 12 }}>
        {secondary}
      </div>
    </div>
  );
}
