import type { CSSProperties, ReactNode } from "react";
import { useEffect, useRef, useState } from "react";
import "./look.css";

// As long as a finger rests before the hint shows, and how long it stays after.
const HOLD_MS = 700;
const LINGER_MS = 1500;
const HOVER_MS = 100;

export interface IconButtonProps {
  /** The name a screen reader reads and the hint shows. */
  label: string;
  icon: ReactNode;
  onClick: () => void;
  color: string;
  style?: CSSProperties | undefined;
}

/** A round icon button with its name as a hint on hover, keyboard focus or a held finger. */
export function IconButton({ label, icon, onClick, color, style }: IconButtonProps) {
  const [hint, setHint] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const later = (ms: number, shown: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setHint(shown), ms);
  };
  const now = (shown: boolean) => {
    clearTimeout(timer.current);
    setHint(shown);
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <button
      type="button"
      className="dm-control dm-icon-button dm-hit"
      aria-label={label}
      onClick={onClick}
      style={{ color, ...style }}
      onPointerEnter={(e) => e.pointerType === "mouse" && later(HOVER_MS, true)}
      onPointerLeave={(e) => e.pointerType === "mouse" && now(false)}
      onTouchStart={() => later(HOLD_MS, true)}
      onTouchEnd={() => later(LINGER_MS, false)}
      onFocus={(e) => e.currentTarget.matches(":focus-visible") && now(true)}
      onBlur={() => now(false)}
    >
      {icon}
      {hint && (
        <span className="dm-tooltip" aria-hidden="true">
          {label}
        </span>
      )}
    </button>
  );
}
