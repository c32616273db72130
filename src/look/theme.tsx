import { createTheme, ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { hitAreaSx } from "./hitArea";
import { palette, withOpacity } from "./palette";
import { schemeColors } from "./schemeColors";
import { BODY_FAMILY, bodyStyle, TITLE_FAMILY } from "./text";

const scheme = schemeColors;

// Korean lines break between words; a word longer than the line still wraps.
const koreanLines = { wordBreak: "keep-all", overflowWrap: "break-word" } as const;
const NARROW = "@media (max-width: 359.98px)";

/** The app's only theme: dark, whatever the system brightness (the toolkit's half of it). */
export const theme = createTheme({
  palette: {
    mode: "dark",
    primary: { main: scheme.primary, contrastText: palette.night },
    secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
    error: { main: scheme.error, contrastText: scheme.onError },
    background: { default: palette.night, paper: palette.nightCard },
    text: { primary: palette.textMain, secondary: palette.textSoft, disabled: palette.textMuted },
    divider: palette.nightLine,
  },
  typography: {
    fontFamily: BODY_FAMILY,
    allVariants: { color: palette.textMain },
    h1: { fontFamily: TITLE_FAMILY },
    h2: { fontFamily: TITLE_FAMILY },
  },
  shape: { borderRadius: 12 },
  components: {
    // No focus ripple anywhere: a control focused from script would look pressed. A tap keeps
    // its ripple. ButtonBase has none by default; the controls that turn one on are told not to.
    MuiCheckbox: { defaultProps: { disableFocusRipple: true } },
    MuiIconButton: {
      defaultProps: { disableFocusRipple: true },
      styleOverrides: { root: hitAreaSx },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: "transparent" },
      styleOverrides: {
        root: { backgroundColor: palette.night, color: palette.textMain, backgroundImage: "none" },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: {
          backgroundColor: palette.nightCard,
          backgroundImage: "none",
          borderRadius: 28,
          ...koreanLines,
          // On a narrow screen (a small phone, or zoomed in) the outer margins give way to
          // the text: 32 each side left a 130 px dialog at 200 %.
          [NARROW]: { margin: 12, maxHeight: "calc(100% - 24px)" },
        },
        paperFullWidth: { [NARROW]: { width: "calc(100% - 24px)" } },
      },
    },
    MuiDialogTitle: {
      styleOverrides: { root: { [NARROW]: { paddingLeft: 16, paddingRight: 16 } } },
    },
    MuiDialogContent: {
      styleOverrides: { root: { [NARROW]: { paddingLeft: 16, paddingRight: 16 } } },
    },
    MuiDrawer: {
      styleOverrides: {
        paper: { backgroundColor: palette.nightCard, backgroundImage: "none", ...koreanLines },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          ...bodyStyle({ size: 14 }),
          backgroundColor: palette.nightRaised,
          borderRadius: 8,
        },
      },
    },
    MuiSwitch: {
      defaultProps: { disableFocusRipple: true },
      styleOverrides: {
        switchBase: {
          color: palette.textMuted,
          "&.Mui-checked": { color: palette.night },
          "&.Mui-checked + .MuiSwitch-track": { backgroundColor: palette.gold, opacity: 1 },
        },
        track: { backgroundColor: palette.outline, opacity: 1 },
      },
    },
    MuiButton: {
      defaultProps: { disableFocusRipple: true },
      styleOverrides: {
        root: hitAreaSx,
        text: {
          color: scheme.primary,
          "@media (hover: hover)": {
            "&:hover": { backgroundColor: withOpacity(palette.gold, 0.08) },
          },
        },
      },
    },
  },
});

/**
 * The toolkit's theme for what comes after the first screen (dialogs, sheets, pushed pages).
 * The base styles and the first screens' look are the plain style sheet (look.css).
 */
export function ToolkitTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
