/*
 * Lets a registered user pair with a partner, either by making and sending an invite code or by
 * typing one received. The mode is not stored: each render derives it from enteringCode and the
 * controller's invite code, and PAIRING_MODES then gives the texts and names the two actions.
 * Those names are looked up in the handler tables built here. Creating and joining go through
 * runBusy, while sharing uses the device's share sheet and leaves the busy flag alone.
 */
import { type Ref, useEffect, useRef, useState } from "react";
import { MoonEmblem } from "../../art/MoonEmblem";
import { useWatchController } from "../../backend/AppScope";
import { config } from "../../config";
import { BottomActions } from "../../look/BottomActions";
import { PrimaryButton, SecondaryButton } from "../../look/buttons";
import { focusElement, focusIsLost } from "../../look/focus";
import { IconButton } from "../../look/IconButton";
import { Icon, TUNE_ICON } from "../../look/icons";
import { useOverlays } from "../../look/overlays";
import { palette } from "../../look/palette";
import { useRunBusy } from "../../look/runBusy";
import { ScreenFrame } from "../../look/ScreenFrame";
import { bodyStyle, titleStyle } from "../../look/text";
import { useMounted } from "../../look/useMounted";
import { useDeviceServices } from "../../services/deviceServices";
import { useOpenSettings } from "../openSettings";
import { CodeField } from "./CodeField";
import { InviteCodeBoxes } from "./InviteCodeBoxes";
import { INVITE_COPIED, INVITE_UNSHAREABLE, inviteText } from "./inviteText";
import type { PrimaryAction, SecondaryAction } from "./pairingModes";
import { PAIRING_MODES, pairingMode } from "./pairingModes";

// On a narrow phone a wrapped line keeps company instead of leaving its emoji alone.
const balanced = { textWrap: "balance" } as const;

export function PairingScreen() {
  const controller = useWatchController();
  const openSettings = useOpenSettings();
  const overlays = useOverlays();
  const mounted = useMounted();
  const device = useDeviceServices();
  const { busy, runBusy } = useRunBusy("shown");
  const [enteringCode, setEnteringCode] = useState(false);
  // Held here because CodeField unmounts when entry is left. A half-typed "ab12" is back when the
  // user returns.
  const [codeInput, setCodeInput] = useState("");

  const inviteCode = controller.inviteCode;
  // An invite code may exist while the user types another one. With "K7Q2M9" made and enteringCode
  // true the mode is "entry", and leaving entry brings back "codeShown".
  const mode = pairingMode(enteringCode, inviteCode);
  const look = PAIRING_MODES[mode];

  // The code goes out exactly as typed; the backend decides what it accepts.
  const join = () => void runBusy((c) => c.joinInvite(codeInput));

  const share = async (code: string) => {
    const outcome = await device.share.shareText(inviteText(code, config.downloadPageUrl));
    // The sheet can stay open for long, and the screen may be gone when it answers. In that case
    // no toast is shown.
    if (!mounted.current) return;
    // Only these two outcomes need words. After "shared" or "cancelled" the screen stays silent.
    if (outcome === "copied") overlays.showToast(INVITE_COPIED);
    if (outcome === "unavailable") overlays.showToast(INVITE_UNSHAREABLE);
  };

  // A fresh code takes the focus (the create button gave it up while busy), so a screen
  // reader reads the code at once.
  const codeBoxes = useRef<HTMLDivElement>(null);
  // Starts as the first mode, so the effect's first run sees no change and a screen opened with a
  // code already made does not take the focus.
  const shownMode = useRef(mode);
  useEffect(() => {
    const before = shownMode.current;
    // Recorded before the early return below, so changes that move no focus count as well. Going
    // choice, entry, codeShown, the last run then compares against "entry".
    shownMode.current = mode;
    // Focus moves only on a change into codeShown, and only if nothing else holds it, so a control
    // the user is on keeps its focus. The effect runs after the boxes are in the page, so the ref
    // is already set.
    if (before === mode || mode !== "codeShown" || !codeBoxes.current || !focusIsLost()) return;
    focusElement(codeBoxes.current);
  }, [mode]);

  // Typed by the action union, so a new action name does not compile until it has a handler. The
  // table is rebuilt on each render, which gives join the current codeInput.
  const primaryActions: Record<PrimaryAction, () => void> = {
    join,
    create: () => void runBusy((c) => c.createInvite()),
    share: () => {
      // The share action belongs to codeShown, where a code exists. The check narrows the type and
      // makes the handler do nothing without one.
      if (inviteCode !== undefined) void share(inviteCode);
    },
  };
  // These change only local state, and their button gets no busy flag, so the user can switch
  // modes while a backend call runs. Leaving entry does not cancel a join.
  const secondaryActions: Record<SecondaryAction, () => void> = {
    leaveEntry: () => setEnteringCode(false),
    enterCode: () => setEnteringCode(true),
  };

  return (
    <ScreenFrame>
      <div className="dm-top-bar">
        <IconButton
          label="설정"
          icon={<Icon path={TUNE_ICON} />}
          onClick={openSettings}
          color={palette.textMuted}
        />
      </div>
      <div className="dm-screen-body" style={{ padding: "0 24px 24px" }}>
        <PairingIntro subtitle={look.subtitle} />
        {mode === "entry" && (
          <CodeField value={codeInput} onChange={setCodeInput} onSubmit={join} />
        )}
        {mode === "codeShown" && inviteCode !== undefined && (
          <ShownCode code={inviteCode} boxes={codeBoxes} />
        )}
        <div className="dm-spring" />
        <BottomActions
          primary={
            <PrimaryButton
              label={look.primaryLabel}
              action={primaryActions[look.primary]}
              busy={busy}
            />
          }
          secondary={
            <SecondaryButton
              label={look.secondaryLabel}
              action={secondaryActions[look.secondary]}
            />
          }
        />
      </div>
    </ScreenFrame>
  );
}

/** The moon, the screen's title and what the mode asks of the user. */
function PairingIntro({ subtitle }: { subtitle: string }) {
  // The mode subtitles carry "\n", and pre-line turns it into a visible line break.
  return (
    <>
      <div className="dm-centre-row">
        <MoonEmblem size={64} filled color={palette.gold} />
      </div>
      <h1 style={{ margin: 0, marginTop: 24, textAlign: "center", ...balanced, ...titleStyle(26) }}>
        우리 둘만의 달을 띄워요 🌙
      </h1>
      <div
        style={{
          marginTop: 12,
          marginBottom: 36,
          textAlign: "center",
          whiteSpace: "pre-line",
          ...balanced,
          ...bodyStyle({ color: palette.textSoft }),
        }}
      >
        {subtitle}
      </div>
    </>
  );
}

/** My invite code in its boxes, with how long it lasts. */
function ShownCode({ code, boxes }: { code: string; boxes: Ref<HTMLDivElement> }) {
  // The ref is passed on to the row of boxes, which is the element the screen's effect focuses.
  return (
    <>
      <InviteCodeBoxes ref={boxes} code={code} />
      <div
        style={{
          marginTop: 14,
          textAlign: "center",
          ...bodyStyle({ size: 13, color: palette.textMuted }),
        }}
      >
        코드는 24시간 동안 쓸 수 있어요
      </div>
    </>
  );
}

export default PairingScreen;
