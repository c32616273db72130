/*
 * Draws one whisper as a chat bubble whose side, colours and name prefix all follow from whether
 * the line is mine.
 */
import type { WhisperLine } from "../../backend/state";
import { palette, withOpacity } from "../../look/palette";
import { bodyStyle } from "../../look/text";

export interface WhisperBubbleProps {
  line: WhisperLine;
  /**
   * Shown only before the partner's lines, as "name: text".
   */
  partnerName: string;
}

/** One whisper line: mine at the right with the gold edge, the partner's at the left with the name. */
export function WhisperBubble({ line, partnerName }: WhisperBubbleProps) {
  const { mine, text } = line;
  // The side comes from alignSelf, so the parent must be a flex column. Line breaks in the text
  // are kept, and a long unbroken word wraps instead of widening the bubble.
  return (
    <div
      data-side={mine ? "mine" : "partner"}
      style={{
        ...bodyStyle({ size: 14 }),
        alignSelf: mine ? "flex-end" : "flex-start",
        maxWidth: "100%",
        boxSizing: "border-box",
        marginTop: 6,
        padding: "9px 14px",
        borderRadius: 16,
        background: mine ? palette.plum : palette.nightCard,
        border: `1px solid ${mine ? withOpacity(palette.gold, 0.5) : palette.nightLine}`,
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
        textAlign: "start",
      }}
    >
      {mine ? text : `${partnerName}: ${text}`}
    </div>
  );
}
