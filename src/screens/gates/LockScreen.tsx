/*
 * Covers the app with the moon, its name, a locked note and an unlock button, and takes the focus
 * when it appears. It does no unlocking itself: the button calls onUnlock, and the caller has to
 * remove the screen.
 */
import { useEffect, useRef } from "react";
import { MoonEmblem } from "../../art/MoonEmblem";
import { PrimaryButton } from "../../look/buttons";
import { focusInto } from "../../look/focus";
import { palette } from "../../look/palette";
import { ScreenFrame } from "../../look/ScreenFrame";
import { bodyStyle, titleStyle } from "../../look/text";

export interface LockScreenProps {
  onUnlock: () => void;
}

export function LockScreen({ onUnlock }: LockScreenProps) {
  const ref = useRef<HTMLElement>(null);
  // Everything beneath is inert now; the focus comes here instead of getting lost.
  useEffect(() => {
    // Runs once, after mounting, when the frame's element is there; later renders leave the focus
    // alone.
    if (ref.current) focusInto(ref.current);
  }, []);
  return (
    <ScreenFrame ref={ref} overlay style={{ alignItems: "center" }}>
      <div style={{ flex: 1 }} />
      <MoonEmblem size={72} filled color={palette.gold} />
      <h1 style={{ ...titleStyle(30), margin: "20px 0 0" }}>도르미</h1>
      <p style={{ ...bodyStyle({ size: 16, color: palette.textMuted }), margin: "8px 0 0" }}>
        잠겨 있어요
      </p>
      <div style={{ flex: 1 }} />
      <div style={{ paddingBottom: 48 }}>
        <PrimaryButton label="잠금 풀기" action={onUnlock} fullWidth={false} />
      </div>
    </ScreenFrame>
  );
}
