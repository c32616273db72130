/*
 * Puts the partner's question above two answers and reports the choice through callbacks, holding
 * no state of its own. The parent's busy flag blocks both answers while an action runs.
 */
import { NOTICE_TEXTS } from "../../../common/texts";
import { GlowPulse } from "../../art/GlowPulse";
import { MoonEmblem } from "../../art/MoonEmblem";
import { PrimaryButton, SecondaryButton } from "../../look/buttons";
import { FOCUS_FIRST } from "../../look/focus";
import { palette } from "../../look/palette";
import { bodyStyle, titleStyle } from "../../look/text";
import { centred, centredGroup } from "./cardStyles";
import { askedBy } from "./homeView";

export interface IncomingAskCardProps {
  /**
   * May be empty; askedBy then gives a sentence that starts at 님.
   */
  partnerName: string;
  /**
   * Covers whatever action the screen is running, not just an answer from this card.
   */
  busy: boolean;
  onYes: () => void;
  onNo: () => void;
}

/**
 * The partner asked directly; my answer goes back wrapped kindly either way. The focus
 * lands on who asked, so a screen reader goes on with the question.
 */
export function IncomingAskCard({ partnerName, busy, onYes, onNo }: IncomingAskCardProps) {
  // The focus marker is spread in because its attribute name is held in a constant, which JSX
  // cannot write as a plain attribute. While busy, the yes button shows the spinner whichever
  // answer was tapped, and the no button is disabled by getting no action.
  return (
    <div className="dm-card">
      <div style={centredGroup(16)}>
        <GlowPulse active>
          <MoonEmblem size={96} filled color={palette.gold} />
        </GlowPulse>
        <p
          {...{ [FOCUS_FIRST]: "" }}
          style={{
            ...bodyStyle({ size: 15, color: palette.textMuted }),
            ...centred,
            marginTop: 28,
          }}
        >
          {askedBy(partnerName)}
        </p>
        <h2 style={{ ...titleStyle(25, palette.goldLight), ...centred, marginTop: 10 }}>
          {`"${NOTICE_TEXTS.ask.body}"`}
        </h2>
      </div>
      <div style={{ paddingBottom: 20 }}>
        <PrimaryButton label="좋아, 나도 💞" action={onYes} busy={busy} />
        <div style={{ marginTop: 10 }}>
          <SecondaryButton label="오늘은 안고 꿀잠 자자 🧸" action={busy ? undefined : onNo} />
        </div>
        <p
          style={{
            ...bodyStyle({ size: 12, color: palette.textMuted }),
            ...centred,
            marginTop: 10,
          }}
        >
          어떤 답이든 예쁘게 포장해서 전해줄게요 🎀
        </p>
      </div>
    </div>
  );
}
