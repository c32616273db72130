import type { ReactNode } from "react";

export interface BottomActionsProps {
  /** The screen's main action, full width. */
  primary: ReactNode;
  /** The quieter one under it. */
  secondary: ReactNode;
}

/** A stage screen's last controls, at its bottom. */
export function BottomActions({ primary, secondary }: BottomActionsProps) {
  return (
    <div className="dm-column">
      {primary}
      <div className="dm-column" style={{ marginTop: 12 }}>
        {secondary}
      </div>
    </div>
  );
}
