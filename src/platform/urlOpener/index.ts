/*
 * Picks how outside addresses open: through the system natively, in a new tab otherwise.
 */
import { isNativePlatform } from "../detect";
import { nativeUrlOpener } from "./native";
import type { UrlOpener } from "./types";
import { webUrlOpener } from "./web";

export type { UrlOpener } from "./types";

export function deviceUrlOpener(): UrlOpener {
  return isNativePlatform() ? nativeUrlOpener : webUrlOpener;
}
