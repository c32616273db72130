import { MoonEmblem } from "../../art/MoonEmblem";
import { palette } from "../../look/palette";
import { ScreenFrame } from "../../look/ScreenFrame";

/** Size of the mark; index.html paints the same mark in the same place before any script. */
export const LOADING_MOON_SIZE = 72;

export function LoadingScreen() {
  return (
    <ScreenFrame overlay style={{ alignItems: "center", justifyContent: "center" }}>
      <MoonEmblem size={LOADING_MOON_SIZE} filled color={palette.gold} />
    </ScreenFrame>
  );
}
