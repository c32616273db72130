import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { palette, withOpacity } from "./palette";
import { bodyStyle } from "./text";

export interface PrimaryButtonProps {
  label: string;
  action?: (() => void) | undefined;
  busy?: boolean | undefined;
  /** False keeps the button at its natural width instead of its parent's. */
  fullWidth?: boolean | undefined;
}

// CircularProgress draws in a 44-unit box, so its thickness scales with the size.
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
    <ButtonBase
      onClick={disabled ? undefined : action}
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      sx={{
        height: 54,
        width: fullWidth ? "100%" : "auto",
        px: 3,
        borderRadius: 999,
        backgroundColor: palette.gold,
        color: palette.night,
        "&.Mui-disabled": { backgroundColor: withOpacity(palette.gold, 0.5) },
        // Highlights are night ink laid over the gold.
        "&::after": {
          content: '""',
          position: "absolute",
          inset: 0,
          borderRadius: "inherit",
          backgroundColor: palette.night,
          opacity: 0,
          pointerEvents: "none",
        },
        // A finger leaves no hover behind; only a real pointer tints on hover.
        "@media (hover: hover)": { "&:hover::after": { opacity: 0.08 } },
        "&.Mui-focusVisible::after": { opacity: 0.1 },
        "&:active::after": { opacity: 0.1 },
      }}
    >
      {busy ? (
        <CircularProgress
          size={SPINNER_SIZE}
          thickness={(SPINNER_STROKE * 44) / SPINNER_SIZE}
          sx={{ color: palette.night }}
        />
      ) : (
        <span style={bodyStyle({ size: 16, weight: 700, color: palette.night })}>{label}</span>
      )}
    </ButtonBase>
  );
}

export interface SecondaryButtonProps {
  label: string;
  action?: (() => void) | undefined;
}

/** The outlined stadium button of a second choice. */
export function SecondaryButton({ label, action }: SecondaryButtonProps) {
  const disabled = action === undefined;
  return (
    <ButtonBase
      onClick={action}
      disabled={disabled}
      sx={{
        height: 52,
        width: "100%",
        px: 3,
        borderRadius: 999,
        border: `1.2px solid ${palette.outline}`,
        backgroundColor: "transparent",
        color: palette.textMain,
        "&.Mui-disabled": { opacity: 0.5 },
        "@media (hover: hover)": {
          "&:hover": { backgroundColor: withOpacity(palette.textMain, 0.08) },
        },
      }}
    >
      <span style={bodyStyle({ size: 15, weight: 500 })}>{label}</span>
    </ButtonBase>
  );
}
