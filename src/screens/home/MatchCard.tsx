/*
 * Celebrates a match and lets the couple exchange ready-made lines or call the night off. The
 * conversation is read from the controller and cut to its latest lines, while a tap on a chip or
 * on the decline link goes up through the callbacks. A sent line is not added here; it shows once
 * the controller's match contains it.
 */
import { CANNED_LINES } from "../../../common/product";
import { NOTICE_TEXTS } from "../../../common/texts";
import { KissAnimation } from "../../art/KissAnimation";
import type { AppController } from "../../backend/AppController";
import { PlainButton } from "../../look/buttons";
import { palette } from "../../look/palette";
import { bodyStyle, titleStyle } from "../../look/text";
import { centred, centredGroup } from "./cardStyles";
import { shownLines } from "./homeView";
import { WhisperBubble } from "./WhisperBubble";

export interface MatchCardProps {
  controller: AppController;
  busy: boolean;
  /**
   * Receives the key of the canned line, not its text.
   */
  onWhisper: (key: string) => void;
  /**
   * Reports the tap alone; the confirmation dialog is not part of this card.
   */
  onDecline: () => void;
}

export function MatchCard({ controller, busy, onWhisper, onDecline }: MatchCardProps) {
  // Without a match or its lines this falls back to an empty list, so the card still renders, just
  // without a log.
  const allLines = controller.match?.lines ?? [];
  const shown = shownLines(allLines);
  // Lines carry no id; keyed by place in the whole conversation, a new line is one added
  // bubble (one announcement in the log), not four bubbles whose texts all changed.
  const firstShown = allLines.length - shown.length;
  // With seven lines and four shown, firstShown is 3 and the places are 3 to 6. An eighth line
  // makes them 4 to 7: three bubbles keep their keys, 3 goes and 7 is new. This relies on
  // shownLines returning the end of the list and on new lines being appended; one inserted earlier
  // would shift the keys.
  const lines = shown.map((line, i) => ({ line, place: firstShown + i }));
  // The chips and the decline link share the one busy flag, so a line being sent also blocks
  // declining, and the other way round.
  return (
    <div className="dm-card">
      <div style={centredGroup(12)}>
        <KissAnimation pulse={controller.matchPulse} />
        <h2 style={{ ...titleStyle(36, palette.gold), ...centred, marginTop: 14 }}>통했다!</h2>
        <p
          style={{ ...bodyStyle({ size: 16, color: palette.textSoft }), ...centred, marginTop: 6 }}
        >
          {NOTICE_TEXTS.match.body}
        </p>
        {lines.length > 0 && (
          <div
            role="log"
            aria-label="귓속말"
            className="dm-column"
            style={{ alignSelf: "stretch", marginTop: 20 }}
          >
            {lines.map(({ line, place }) => (
              <WhisperBubble key={place} line={line} partnerName={controller.partnerName} />
            ))}
          </div>
        )}
      </div>
      <div style={{ paddingBottom: 16 }}>
        <p
          style={{
            ...bodyStyle({ size: 13, color: palette.textMuted }),
            margin: 0,
            marginBottom: 8,
          }}
        >
          귓속말 보내기 💬
        </p>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          {CANNED_LINES.map(({ key, text }) => (
            <PlainButton
              key={key}
              className="dm-hit dm-dim-disabled"
              disabled={busy}
              onClick={() => onWhisper(key)}
              style={{
                ...bodyStyle({ size: 14 }),
                maxWidth: "100%",
                padding: "0.375rem 0.875rem",
                borderRadius: 999,
                border: `1px solid ${palette.outline}`,
                background: palette.nightRaised,
              }}
            >
              {text}
            </PlainButton>
          ))}
        </div>
        <div style={{ display: "flex", justifyContent: "center", marginTop: 6 }}>
          <PlainButton
            className="dm-hit dm-dim-disabled"
            disabled={busy}
            onClick={onDecline}
            style={{
              ...bodyStyle({ size: 14, color: palette.textMuted }),
              textDecoration: "underline",
              padding: "0.5rem 0.75rem",
              borderRadius: "1.5rem",
            }}
          >
            미안해잉… 오늘은 꼭 안고 코- 자자 🧸
          </PlainButton>
        </div>
      </div>
    </div>
  );
}
