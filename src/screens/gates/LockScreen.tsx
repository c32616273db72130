import { useEffect, useRef } from "react";
import { MoonEmblem } from "../../art/MoonEmblem";
import { PrimaryButton } from "../../look/buttons";
import { focusInto } from "../../look/focus";
import { palette } from "../../look/palette";
import { ScreenFrame } from "../../look/ScreenFrame";
import { bodyStyle, titleStyle } from "../../look/text";
import { lockTexts } from "./lockTexts";
import { StartAfreshButton } from "./StartAfreshButton";

export interface LockScreenProps {
  onUnlock: () => void;
  /** The last prompt was not passed: says so, and offers the way out. */
  failed?: boolean;
  /** Starting afresh on this phone; offered only after a failed unlock. */
  onStartAfresh?: (() => Promise<void>) | undefined;
}

export function LockScreen({ onUnlock, failed = false, onStartAfresh }: LockScreenProps) {
  const ref = useRef<HTMLElement>(null);
  const wayOut = failed && onStartAfresh !== undefined;
  // Everything beneath is inert now; the focus comes here instead of getting lost.
  useEffect(() => {
    if (ref.current) focusInto(ref.current);
  }, []);
  return (
    <ScreenFrame ref={ref} overlay style={{ alignItems: "center" }}>
      <div style={{ flex: 1 }} />
      <MoonEmblem size={72} filled color={palette.gold} />
      <h1 style={{ ...titleStyle(30), margin: "20px 0 0" }}>도르미</h1>
      <p style={{ ...bodyStyle({ size: 16, color: palette.textMuted }), margin: "8px 0 0" }}>
        {lockTexts.locked}
      </p>
      {/* Empty, it takes no room: the screen looks as it always did until a prompt fails. */}
      <p
        role="alert"
        style={{
          ...bodyStyle({ size: 14, color: palette.textMain }),
          margin: failed ? "16px 24px 0" : 0,
        }}
      >
        {failed ? lockTexts.unlockFailed : ""}
      </p>
      <div style={{ flex: 1 }} />
      <div style={{ paddingBottom: wayOut ? 16 : 48 }}>
        <PrimaryButton label={lockTexts.unlock} action={onUnlock} fullWidth={false} />
      </div>
      {wayOut && (
        <div style={{ paddingBottom: 24 }}>
          <StartAfreshButton onConfirmed={onStartAfresh} />
        </div>
      )}
    </ScreenFrame>
  );
}
