import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useEffect } from "react";
import { LIGHT_RING } from "./focus";
import { hitAreaSx } from "./hitArea";
import { REDUCED_MOTION_QUERY } from "./motion";
import { palette, withOpacity } from "./palette";
import { schemeColors } from "./schemeColors";
import { BODY_FAMILY, bodyStyle, TITLE_FAMILY } from "./text";

const scheme = schemeColors;

const focusRing = { outline: `2px solid ${palette.gold}`, outlineOffset: 2 } as const;
// Where gold says "on" (the tonight circle), a gold ring would make an off control look half on.
const lightRing = { outline: `2px solid ${palette.textMain}`, outlineOffset: 6 } as const;

/** The app's only theme: dark, whatever the system brightness. */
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
    MuiCssBaseline: {
      styleOverrides: {
        body: {
          backgroundColor: palette.night,
          color: palette.textMain,
          // Korean lines break between words, not inside them.
          wordBreak: "keep-all",
          overflowWrap: "break-word",
        },
        // A ring for keyboard focus only; a tap shows none. The controls' own styles clear
        // the outline, hence the extra weight of the html prefix.
        "html :focus-visible, html .Mui-focusVisible": focusRing,
        "html .MuiInputBase-root:has(input:focus-visible)": focusRing,
        [`html [${LIGHT_RING}]:focus-visible`]: lightRing,
        // Headings and cards take the focus from script so a screen reader goes on from
        // there; they are not controls and show no ring.
        'html [tabindex="-1"]:focus': { outline: "none" },
        // Hidden from sight, still read: the live announcements.
        ".dm-visually-hidden": {
          position: "fixed",
          left: 0,
          top: 0,
          width: 1,
          height: 1,
          margin: 0,
          padding: 0,
          overflow: "hidden",
          clipPath: "inset(50%)",
          whiteSpace: "nowrap",
          border: 0,
        },
        [`@media ${REDUCED_MOTION_QUERY}`]: {
          "*, *::before, *::after": {
            animationDuration: "0.01ms !important",
            animationIterationCount: "1 !important",
            transitionDuration: "0.01ms !important",
            scrollBehavior: "auto !important",
          },
        },
      },
    },
    // No focus ripple anywhere: a control focused from script would look pressed. A tap keeps
    // its ripple.
    MuiButtonBase: { defaultProps: { focusRipple: false } },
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
        paper: { backgroundColor: palette.nightCard, backgroundImage: "none", borderRadius: 28 },
      },
    },
    MuiDrawer: {
      styleOverrides: {
        paper: { backgroundColor: palette.nightCard, backgroundImage: "none" },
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

let fontsRequested = false;

/** Fetches the shipped fonts once; text shows in the fallback face until they arrive. */
export function loadFonts(): void {
  if (fontsRequested) return;
  fontsRequested = true;
  void import("./fonts").catch(() => {
    fontsRequested = false;
  });
}

/**
 * Theme, base styles and the shipped fonts for everything below. With `fontsLater` the owner
 * calls `loadFonts` itself, once text is on the screen: the fonts' style sheet is large, and the
 * loading screen has no text to set in them.
 */
export function LookProvider({
  children,
  fontsLater = false,
}: {
  children: ReactNode;
  fontsLater?: boolean;
}) {
  useEffect(() => {
    if (!fontsLater) loadFonts();
  }, [fontsLater]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
