/*
 * Derives a full set of colour roles from one seed colour with the Material colour library. The
 * seed is turned into the library's HCT colour space, the scheme computes each role as an ARGB
 * integer, and those integers become hex strings. Two roles bypass that path and come straight
 * from the palette.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";
import { palette } from "./palette";

/** The roles of the app's colour scheme that the theme uses, as #rrggbb. */
export interface SchemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerHigh: string;
  outline: string;
  outlineVariant: string;
}

/** Dark tonal-spot scheme seeded by gold, with primary gold and surface night. */
export function buildScheme(): SchemeColors {
  // The second argument asks for the dark variant, the third, 0, for standard contrast.
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.gold)), true, 0);
  // hexFromArgb writes lower-case digits, the form the written-out copy must keep.
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    primary: palette.gold,
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    error: hex(s.error),
    onError: hex(s.onError),
    surface: palette.night,
    onSurface: hex(s.onSurface),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceContainerHigh: hex(s.surfaceContainerHigh),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
  };
}
