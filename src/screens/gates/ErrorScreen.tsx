/*
 * Fills the screen with a mark, the caller's message and a retry button; it holds no state, so
 * what a retry does and when the screen goes away rest with the caller.
 */
import { MoonEmblem } from "../../art/MoonEmblem";
import { PrimaryButton } from "../../look/buttons";
import { palette } from "../../look/palette";
import { ScreenFrame } from "../../look/ScreenFrame";
import { bodyStyle } from "../../look/text";

export interface ErrorScreenProps {
  message: string;
  onRetry: () => void;
}

export function ErrorScreen({ message, onRetry }: ErrorScreenProps) {
  // The message keeps a minimum height of one line, so an empty one does not pull the button
  // upwards.
  return (
    <ScreenFrame overlay style={{ justifyContent: "center" }}>
      <div role="alert" className="dm-column" style={{ padding: "0 32px" }}>
        <div className="dm-centre-row">
          <MoonEmblem size={56} filled={false} color={palette.gold} />
        </div>
        <p
          style={{
            ...bodyStyle({ size: 16 }),
            margin: "20px 0 24px",
            textAlign: "center",
            minHeight: "1.5em",
          }}
        >
          {message}
        </p>
        <PrimaryButton label="다시 시도" action={onRetry} />
      </div>
    </ScreenFrame>
  );
}
