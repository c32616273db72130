import type { SxProps, Theme } from "@mui/material/styles";
import { palette } from "../../look/palette";
import { BODY_FAMILY } from "../../look/text";

/** A filled one-line field with rounded corners, no outline and a muted hint in the plain body size. */
export function filledFieldSx(fill: string, fontSize: number): SxProps<Theme> {
  return {
    width: "100%",
    bgcolor: fill,
    borderRadius: "16px",
    px: 2,
    py: 1.5,
    fontFamily: BODY_FAMILY,
    fontSize,
    color: palette.textMain,
    "& input": { padding: 0, height: "auto", lineHeight: 1.5 },
    "& input::placeholder": { color: palette.textMuted, opacity: 1, fontSize: 16 },
  };
}
