/*
 * Draws the optional news opt-in of the onboarding: a checkbox row, its explanation and, only
 * while checked, a phone field. Both values belong to the parent; the card reports changes and
 * keeps no state. Phone input is filtered before it is reported, and the Enter key in that field
 * calls onSubmit.
 */
import { useId } from "react";
import { onEnterKey } from "../../look/enterKey";
import { Field } from "../../look/Field";
import { CHECK_ICON, Icon } from "../../look/icons";
import { palette } from "../../look/palette";
import { bodyStyle } from "../../look/text";
import { keepPhoneChars, PHONE_MAX_LENGTH } from "./inputFilters";

/**
 * Also the checkbox's accessible name, by which the onboarding tests find it.
 */
const OPT_IN_LABEL = "아이폰판·새 앱 소식 먼저 받기 (선택)";
const OPT_IN_EXPLANATION =
  "아이폰 버전이나 새 앱이 나오면 제일 먼저 알려 드려요. TAVON STUDIO(도르미 만든 곳)의 새 앱·업데이트 소식을 문자나 카카오톡으로 받아요. 광고성 정보 수신 동의이고, 설정에서 언제든 끌 수 있어요. 끄면 번호도 지워져요.";

// The row is a plain label: a tap anywhere on it toggles the checkbox once, and only the
// checkbox takes the focus.
const rowStyle = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "flex-start",
  position: "relative",
  textAlign: "start",
  paddingRight: "0.5rem",
  borderRadius: "0.75rem",
  cursor: "pointer",
  userSelect: "none",
  verticalAlign: "middle",
  WebkitTapHighlightColor: "transparent",
} as const;

export interface NewsOptInCardProps {
  newsOptIn: boolean;
  onOptInChange: (optIn: boolean) => void;
  /**
   * Held by the parent, so the number survives when unchecking the box removes the field.
   */
  phone: string;
  /**
   * Gets the text after keepPhoneChars, not the raw input: typing "010-abc1234 5678" ends as
   * "010-1234 5678".
   */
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
  // Links the explanation to the checkbox as its description. The text sits outside the label, so
  // it does not become part of the checkbox's name and a tap on it toggles nothing.
  const explanationId = useId();
  const submitOnEnter = onEnterKey(onSubmit);

  // The phone field is mounted only while opted in, not just hidden, so without the opt-in neither
  // the tab order nor a screen reader meets it.
  return (
    <div
      className="dm-column"
      style={{ backgroundColor: palette.nightCard, borderRadius: 16, padding: 8 }}
    >
      <label style={rowStyle}>
        <span className="dm-check">
          <input
            type="checkbox"
            checked={newsOptIn}
            onChange={(event) => onOptInChange(event.target.checked)}
            aria-describedby={explanationId}
          />
          <span className={newsOptIn ? "dm-check-box dm-checked" : "dm-check-box"}>
            {newsOptIn && <Icon path={CHECK_ICON} />}
          </span>
        </span>
        <span style={{ flex: 1, ...bodyStyle({ size: 15 }) }}>{OPT_IN_LABEL}</span>
      </label>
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
          <Field
            value={phone}
            onChange={(event) => onPhoneChange(keepPhoneChars(event.target.value))}
            onKeyDown={submitOnEnter}
            placeholder="휴대폰 번호 (예: 010-1234-5678)"
            type="tel"
            maxLength={PHONE_MAX_LENGTH}
            inputMode="tel"
            enterKeyHint="done"
            autoComplete="tel"
            aria-label="휴대폰 번호"
            fill={palette.night}
            fontSize={17}
          />
        </div>
      )}
    </div>
  );
}
