import type { CSSProperties, ReactNode } from "react";
import "./look.css";
import { palette } from "./palette";
import { Spinner } from "./Spinner";
import { bodyStyle } from "./text";

export interface PrimaryButtonProps {
  label: string;
  action?: (() => void) | undefined;
  busy?: boolean | undefined;
  /** False keeps the button at its natural width instead of its parent's. */
  fullWidth?: boolean | undefined;
}

const SPINNER_SIZE = 22;
const SPINNER_STROKE = 2.4;

/** The gold stadium button of the main action. */
export function PrimaryButton({
  label,
  action,
  busy = false,
  fullWidth = true,
}: PrimaryButtonProps) {
  const disabled = busy || action === undefined;
  return (
    <button
      type="button"
      className={`dm-control dm-primary${fullWidth ? "" : " dm-natural"}`}
      onClick={disabled ? undefined : action}
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
    >
      {busy ? (
        <Spinner size={SPINNER_SIZE} stroke={SPINNER_STROKE} color={palette.night} />
      ) : (
        <span style={bodyStyle({ size: 16, weight: 700, color: palette.night })}>{label}</span>
      )}
    </button>
  );
}

export interface SecondaryButtonProps {
  label: string;
  action?: (() => void) | undefined;
}

/** The outlined stadium button of a second choice. */
export function SecondaryButton({ label, action }: SecondaryButtonProps) {
  return (
    <button
      type="button"
      className="dm-control dm-secondary"
      onClick={action}
      disabled={action === undefined}
    >
      <span style={bodyStyle({ size: 15, weight: 500 })}>{label}</span>
    </button>
  );
}

export interface PlainButtonProps {
  children: ReactNode;
  onClick?: (() => void) | undefined;
  disabled?: boolean | undefined;
  /** Classes beyond the plain control's own (the look of this kind of button). */
  className?: string | undefined;
  style?: CSSProperties | undefined;
}

/** A button with no look of its own beyond the focus ring: its caller draws it. */
export function PlainButton({ className, children, ...rest }: PlainButtonProps) {
  return (
    <button
      type="button"
      className={className === undefined ? "dm-control" : `dm-control ${className}`}
      {...rest}
    >
      {children}
    </button>
  );
}

/** A quiet underlined text button in the muted colour of notes. */
export function TextButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <PlainButton
      className="dm-text-button dm-hit"
      onClick={onClick}
      style={bodyStyle({ size: 12, color: palette.textMuted })}
    >
      {label}
    </PlainButton>
  );
}
