/*
 * Collects a name and, if the user opts in to news, a phone number, then registers the user with
 * the backend. What is typed lives in this component's state, and the start button and the news
 * card's submit both run the same action. That action checks the trimmed values, shows a toast for
 * the first one missing, and otherwise calls registerUser through runBusy, whose busy flag goes to
 * the start button. The channel button and the privacy text only open outside pages.
 */
import { useRef, useState } from "react";
import { firstCharacters } from "../../../common/characters";
import { MoonEmblem } from "../../art/MoonEmblem";
import { config } from "../../config";
import { BottomActions } from "../../look/BottomActions";
import { PrimaryButton, TextButton } from "../../look/buttons";
import { onEnterKey } from "../../look/enterKey";
import { Field } from "../../look/Field";
import { useOverlays } from "../../look/overlays";
import { palette } from "../../look/palette";
import { useRunBusy } from "../../look/runBusy";
import { ScreenFrame } from "../../look/ScreenFrame";
import { bodyStyle, titleStyle } from "../../look/text";
import { useDeviceServices } from "../../services/deviceServices";
import { NAME_MAX_LENGTH } from "./inputFilters";
import { KakaoChannelButton } from "./KakaoChannelButton";
import { NewsOptInCard } from "./NewsOptInCard";

export const NAME_MISSING = "이름을 입력해 주세요.";
export const PHONE_MISSING = "소식을 받을 휴대폰 번호를 입력해 주세요.";

export function OnboardingScreen() {
  const overlays = useOverlays();
  const { urlOpener } = useDeviceServices();
  const [nameInput, setNameInput] = useState("");
  const [phoneInput, setPhoneInput] = useState("");
  const [newsOptIn, setNewsOptIn] = useState(false);
  // Shown, not exclusive: the phone field's done key may start a second registration.
  const { busy, runBusy } = useRunBusy("shown");
  // The checkbox is rendered inside NewsOptInCard, so the ref sits on the wrapper around it and
  // the input is looked up from there.
  const optInRowRef = useRef<HTMLDivElement>(null);

  const startAction = async () => {
    // Trimming happens only on submit, so the field keeps what was typed. A name of three spaces
    // becomes "" and is refused, while " 곰돌이 " registers as "곰돌이".
    const name = nameInput.trim();
    if (name === "") {
      overlays.showToast(NAME_MISSING);
      return;
    }
    const phone = phoneInput.trim();
    // The phone matters only with the opt-in ticked. The name check has already returned by now,
    // so with both fields empty only the name toast shows.
    if (newsOptIn && phone === "") {
      overlays.showToast(PHONE_MISSING);
      return;
    }
    // A number typed before the opt-in was unticked stays in phoneInput, so it is replaced by
    // undefined here and not sent.
    await runBusy((c) => c.registerUser(name, newsOptIn, newsOptIn ? phone : undefined));
  };

  const focusNextOnEnter = onEnterKey(() => {
    // This relies on the card containing a real checkbox input. If none is found, Enter moves no
    // focus.
    optInRowRef.current?.querySelector<HTMLInputElement>("input[type=checkbox]")?.focus();
  });

  return (
    <ScreenFrame style={{ overflowY: "auto" }}>
      <div
        className="dm-column"
        style={{ minHeight: "100%", boxSizing: "border-box", padding: 24 }}
      >
        <div className="dm-centre-row">
          <MoonEmblem size={80} filled color={palette.gold} />
        </div>
        <h1 style={{ margin: 0, marginTop: 18, textAlign: "center", ...titleStyle(40) }}>도르미</h1>
        <div
          style={{
            marginTop: 8,
            textAlign: "center",
            textWrap: "balance",
            ...bodyStyle({ color: palette.textSoft }),
          }}
        >
          말로 하긴 부끄러운 날, 도르미 눌러봐요 🙈
        </div>
        <label
          htmlFor="onboarding-name"
          style={{ marginTop: 36, ...bodyStyle({ size: 14, color: palette.textMuted }) }}
        >
          상대에게 보일 내 이름
        </label>
        <Field
          id="onboarding-name"
          value={nameInput}
          onChange={(event) => setNameInput(firstCharacters(event.target.value, NAME_MAX_LENGTH))}
          onKeyDown={focusNextOnEnter}
          placeholder="예: 여보, 자기, 애기, 곰돌이"
          enterKeyHint="next"
          autoComplete="off"
          fill={palette.nightCard}
          fontSize={19}
          style={{ marginTop: 8 }}
        />
        <div ref={optInRowRef} style={{ marginTop: 18 }}>
          <NewsOptInCard
            newsOptIn={newsOptIn}
            onOptInChange={setNewsOptIn}
            phone={phoneInput}
            onPhoneChange={setPhoneInput}
            onSubmit={() => void startAction()}
          />
        </div>
        <div style={{ marginTop: 12, display: "flex" }}>
          <KakaoChannelButton onOpen={() => urlOpener.openExternalUrl(config.channelPageUrl)} />
        </div>
        {/* Takes the height left over, never less than the gap above the button. */}
        <div style={{ flex: 1, minHeight: 24 }} />
        <BottomActions
          primary={<PrimaryButton label="시작하기" action={() => void startAction()} busy={busy} />}
          secondary={
            <TextButton
              label="시작하면 개인정보처리방침에 동의하는 것으로 봐요"
              onClick={() => urlOpener.openExternalUrl(config.privacyPageUrl)}
            />
          }
        />
      </div>
    </ScreenFrame>
  );
}

export default OnboardingScreen;
