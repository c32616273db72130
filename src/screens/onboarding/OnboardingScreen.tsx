import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputBase from "@mui/material/InputBase";
import type { KeyboardEvent } from "react";
import { useRef, useState } from "react";
import { useReadController } from "../../app/AppScope";
import { MoonEmblem } from "../../art/MoonEmblem";
import { AppError } from "../../backend/AppError";
import { config } from "../../config";
import { PrimaryButton } from "../../look/buttons";
import { useOverlays } from "../../look/overlays";
import { palette } from "../../look/palette";
import { screenFrameSx } from "../../look/screenFrame";
import { bodyStyle, titleStyle } from "../../look/text";
import { useMounted } from "../../look/useMounted";
import { openExternalUrl } from "../../platform/urlOpener";
import { filledFieldSx } from "./fieldLook";
import { NAME_MAX_LENGTH } from "./inputFilters";
import { KakaoChannelButton } from "./KakaoChannelButton";
import { NewsOptInCard } from "./NewsOptInCard";

export const NAME_MISSING = "이름을 입력해 주세요.";
export const PHONE_MISSING = "소식을 받을 휴대폰 번호를 입력해 주세요.";

export function OnboardingScreen() {
  const controller = useReadController();
  const overlays = useOverlays();
  const mounted = useMounted();
  const [nameInput, setNameInput] = useState("");
  const [phoneInput, setPhoneInput] = useState("");
  const [newsOptIn, setNewsOptIn] = useState(false);
  const [busy, setBusy] = useState(false);
  const optInRowRef = useRef<HTMLDivElement>(null);

  // Not guarded by `busy`: the phone field's done key may start a second registration.
  const startAction = async () => {
    const name = nameInput.trim();
    if (name === "") {
      overlays.showToast(NAME_MISSING);
      return;
    }
    const phone = phoneInput.trim();
    if (newsOptIn && phone === "") {
      overlays.showToast(PHONE_MISSING);
      return;
    }
    setBusy(true);
    try {
      await controller.registerUser(name, newsOptIn, newsOptIn ? phone : undefined);
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      if (mounted.current) overlays.showToast(error.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const focusNextOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    optInRowRef.current?.querySelector<HTMLInputElement>("input[type=checkbox]")?.focus();
  };

  return (
    <Box
      component="main"
      sx={{
        ...screenFrameSx,
        overflowY: "auto",
      }}
    >
      <Box
        sx={{
          minHeight: "100%",
          boxSizing: "border-box",
          px: 3,
          py: 3,
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
        }}
      >
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <MoonEmblem size={80} filled color={palette.gold} />
        </Box>
        <Box sx={{ height: 18, flexShrink: 0 }} />
        <Box component="h1" sx={{ m: 0, textAlign: "center", ...titleStyle(40) }}>
          도르미
        </Box>
        <Box sx={{ height: 8, flexShrink: 0 }} />
        <Box
          sx={{
            textAlign: "center",
            textWrap: "balance",
            ...bodyStyle({ color: palette.textSoft }),
          }}
        >
          말로 하긴 부끄러운 날, 도르미 눌러봐요 🙈
        </Box>
        <Box sx={{ height: 36, flexShrink: 0 }} />
        <Box
          component="label"
          htmlFor="onboarding-name"
          sx={bodyStyle({ size: 14, color: palette.textMuted })}
        >
          상대에게 보일 내 이름
        </Box>
        <Box sx={{ height: 8, flexShrink: 0 }} />
        <InputBase
          id="onboarding-name"
          value={nameInput}
          onChange={(event) => setNameInput(event.target.value)}
          onKeyDown={focusNextOnEnter}
          placeholder="예: 여보, 자기, 애기, 곰돌이"
          inputProps={{ maxLength: NAME_MAX_LENGTH, enterKeyHint: "next", autoComplete: "off" }}
          sx={filledFieldSx(palette.nightCard, 19)}
        />
        <Box sx={{ height: 18, flexShrink: 0 }} />
        <div ref={optInRowRef}>
          <NewsOptInCard
            newsOptIn={newsOptIn}
            onOptInChange={setNewsOptIn}
            phone={phoneInput}
            onPhoneChange={setPhoneInput}
            onSubmit={() => void startAction()}
          />
        </div>
        <Box sx={{ height: 12, flexShrink: 0 }} />
        <KakaoChannelButton onOpen={() => openExternalUrl(config.channelPageUrl)} />
        <Box sx={{ flex: 1 }} />
        <Box sx={{ height: 24, flexShrink: 0 }} />
        <PrimaryButton label="시작하기" action={() => void startAction()} busy={busy} />
        <Box sx={{ height: 12, flexShrink: 0 }} />
        <Button
          variant="text"
          onClick={() => openExternalUrl(config.privacyPageUrl)}
          sx={{
            textTransform: "none",
            textDecoration: "underline",
            textAlign: "center",
            ...bodyStyle({ size: 12, color: palette.textMuted }),
            "&:hover": { textDecoration: "underline" },
          }}
        >
          시작하면 개인정보처리방침에 동의하는 것으로 봐요
        </Button>
      </Box>
    </Box>
  );
}

export default OnboardingScreen;
