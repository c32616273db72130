import type { SxProps, Theme } from "@mui/material";
import { palette } from "./palette";

/** A full-height stage screen on the night background, inside the safe area. */
export const screenFrameSx = {
  height: "100dvh",
  bgcolor: palette.night,
  // Korean lines break between words, not inside them.
  wordBreak: "keep-all",
  pt: "env(safe-area-inset-top)",
  pb: "env(safe-area-inset-bottom)",
  pl: "env(safe-area-inset-left)",
  pr: "env(safe-area-inset-right)",
  boxSizing: "border-box",
} as const satisfies SxProps<Theme>;
