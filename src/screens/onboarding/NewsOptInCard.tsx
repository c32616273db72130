import CheckRounded from "@mui/icons-material/CheckRounded";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import InputBase from "@mui/material/InputBase";
import { useId } from "react";
import { onEnterKey } from "../../look/enterKey";
import { palette } from "../../look/palette";
import { bodyStyle } from "../../look/text";
import { filledFieldSx } from "./fieldLook";
import { keepPhoneChars, PHONE_MAX_LENGTH } from "./inputFilters";

const OPT_IN_LABEL = "아이폰판·새 앱 소식 먼저 받기 (선택)";
const OPT_IN_EXPLANATION =
  "아이폰 버전이나 새 앱이 나오면 제일 먼저 알려 드려요. TAVON STUDIO(도르미 만든 곳)의 새 앱·업데이트 소식을 문자나 카카오톡으로 받아요. 광고성 정보 수신 동의이고, 설정에서 언제든 끌 수 있어요. 끄면 번호도 지워져요.";

const boxBase = { width: 18, height: 18, borderRadius: "2px", boxSizing: "border-box" } as const;

const uncheckedIcon = (
  <span style={{ ...boxBase, display: "block", border: `2px solid ${palette.textMuted}` }} />
);
const checkedIcon = (
  <span style={{ ...boxBase, backgroundColor: palette.gold, display: "flex" }}>
    <CheckRounded sx={{ fontSize: 18, color: palette.night }} />
  </span>
);

// ButtonBase makes its element a focusable button; the row stays a label (tabIndex null
// leaves the attribute out, as the toolkit's own switch base does).
const plainLabel = { role: undefined, tabIndex: null } as unknown as Record<string, never>;

export interface NewsOptInCardProps {
  newsOptIn: boolean;
  onOptInChange: (optIn: boolean) => void;
  phone: string;
  onPhoneChange: (phone: string) => void;
  /** The phone field's done key. */
  onSubmit: () => void;
}

export function NewsOptInCard({
  newsOptIn,
  onOptInChange,
  phone,
  onPhoneChange,
  onSubmit,
}: NewsOptInCardProps) {
  const explanationId = useId();
  const submitOnEnter = onEnterKey(onSubmit);

  return (
    <div
      style={{
        backgroundColor: palette.nightCard,
        borderRadius: 16,
        padding: 8,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      {/* A plain label with the ripple: a tap anywhere on the row toggles the checkbox
          once, and only the checkbox takes the focus. */}
      <ButtonBase
        component="label"
        {...plainLabel}
        sx={{ borderRadius: "12px", justifyContent: "flex-start", textAlign: "start", pr: 1 }}
      >
        <Checkbox
          checked={newsOptIn}
          onChange={(event) => onOptInChange(event.target.checked)}
          icon={uncheckedIcon}
          checkedIcon={checkedIcon}
          disableRipple
          slotProps={{ input: { "aria-describedby": explanationId } }}
        />
        <span style={{ flex: 1, ...bodyStyle({ size: 15 }) }}>{OPT_IN_LABEL}</span>
      </ButtonBase>
      <div
        id={explanationId}
        style={{
          padding: "0 8px 8px 12px",
          ...bodyStyle({ size: 12, color: palette.textMuted }),
        }}
      >
        {OPT_IN_EXPLANATION}
      </div>
      {newsOptIn && (
        <div style={{ marginTop: 10, paddingLeft: 8 }}>
          <InputBase
            value={phone}
            onChange={(event) => onPhoneChange(keepPhoneChars(event.target.value))}
            onKeyDown={submitOnEnter}
            placeholder="휴대폰 번호 (예: 010-1234-5678)"
            type="tel"
            inputProps={{
              maxLength: PHONE_MAX_LENGTH,
              inputMode: "tel",
              enterKeyHint: "done",
              autoComplete: "tel",
              "aria-label": "휴대폰 번호",
            }}
            sx={filledFieldSx(palette.night, 17)}
          />
        </div>
      )}
    </div>
  );
}
