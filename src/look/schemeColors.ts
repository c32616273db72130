import type { SchemeColors } from "./scheme";

/**
 * The generated scheme, written out so the colour library stays out of the app's
 * first download; scheme.test.ts regenerates it and fails when the two drift apart.
 */
export const schemeColors: SchemeColors = {
  primary: "#F2B66D",
  onPrimary: "#472a00",
  primaryContainer: "#653e00",
  onPrimaryContainer: "#ffddb8",
  secondary: "#dfc2a2",
  onSecondary: "#3f2d17",
  tertiary: "#bbcd9e",
  onTertiary: "#273513",
  error: "#ffb4ab",
  onError: "#690005",
  surface: "#15132B",
  onSurface: "#eee0d4",
  onSurfaceVariant: "#d4c4b5",
  surfaceContainerHigh: "#302921",
  outline: "#9c8e81",
  outlineVariant: "#504539",
};
