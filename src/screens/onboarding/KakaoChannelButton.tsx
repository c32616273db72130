import ChatBubbleRounded from "@mui/icons-material/ChatBubbleRounded";
import ButtonBase from "@mui/material/ButtonBase";
import { bodyStyle } from "../../look/text";

// KakaoTalk's own brand colours, not the app's palette.
const KAKAO_YELLOW = "#FEE500";
const KAKAO_INK = "#191919";

export function KakaoChannelButton({ onOpen }: { onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: "100%",
        bgcolor: KAKAO_YELLOW,
        borderRadius: "16px",
        py: "14px",
        px: 1,
        gap: "8px",
        color: KAKAO_INK,
      }}
    >
      <ChatBubbleRounded aria-hidden sx={{ fontSize: 18, color: KAKAO_INK }} />
      <span style={{ ...bodyStyle({ size: 15, color: KAKAO_INK }), textAlign: "center" }}>
        카카오톡 TAVON STUDIO 채널 추가
      </span>
    </ButtonBase>
  );
}
