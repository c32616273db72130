/*
 * A full-width button in KakaoTalk's colours that hands each tap to onOpen and leaves the opening
 * itself to the caller.
 */
import { PlainButton } from "../../look/buttons";
import { CHAT_BUBBLE_ICON, Icon } from "../../look/icons";
import { bodyStyle } from "../../look/text";

// KakaoTalk's own brand colours, not the app's palette.
const KAKAO_YELLOW = "#FEE500";
/**
 * Needed twice below: bodyStyle sets the label's colour by itself, so the button's own colour
 * would not be enough for the text.
 */
const KAKAO_INK = "#191919";

export function KakaoChannelButton({ onOpen }: { onOpen: () => void }) {
  return (
    <PlainButton
      onClick={onOpen}
      style={{
        width: "100%",
        backgroundColor: KAKAO_YELLOW,
        borderRadius: "1rem",
        padding: "0.875rem 0.5rem",
        gap: "0.5rem",
        color: KAKAO_INK,
      }}
    >
      <Icon path={CHAT_BUBBLE_ICON} size={18} />
      <span style={{ ...bodyStyle({ size: 15, color: KAKAO_INK }), textAlign: "center" }}>
        카카오톡 TAVON STUDIO 채널 추가
      </span>
    </PlainButton>
  );
}
