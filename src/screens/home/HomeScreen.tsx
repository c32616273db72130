import type { ReactNode } from "react";
import { useCallback, useEffect, useRef } from "react";
import { useWatchController } from "../../backend/AppScope";
import { CrossFade } from "../../look/CrossFade";
import { focusElement, focusInto, focusIsLost } from "../../look/focus";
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
import { chooseCard } from "./homeView";
import { IncomingAskCard } from "./IncomingAskCard";
import { MatchCard } from "./MatchCard";
import { SignalCard } from "./SignalCard";

const CARD_FADE_MS = 350;
const SIDE_MARGIN = 24;

const SWITCHED_ON_MESSAGE = "쉿, 신호 켜졌어요 🤫 마음이 통하면 바로 알려줄게요";
const ASKED_MESSAGE = "수줍게 도르미 물어봤어요 💌";
/** Beside the browser's one permission prompt, which only these two taps may bring up. */
export const PUSH_WHY_MESSAGE = "알림을 허용하면 마음이 통할 때 바로 알려드릴게요 🔔";
/** How long the line saying why may hold back the usual message while the prompt is open. */
export const PROMPT_WAIT_MS = 5000;

/** The screen of a paired couple: header, partner line and tonight's one card. */
export function HomeScreen() {
  const controller = useWatchController();
  const overlays = useOverlays();
  const openSettings = useOpenSettings();
  const mounted = useMounted();
  const { haptics } = useDeviceServices();
  const { busy, runBusy: runBusyAction } = useRunBusy("home");
  const cardArea = useRef<HTMLDivElement>(null);
  const wasBusy = useRef(false);
  const busyOpener = useRef<Element | null>(null);
  const runBusy: typeof runBusyAction = useCallback(
    (action) => {
      busyOpener.current = document.activeElement;
      return runBusyAction(action);
    },
    [runBusyAction],
  );

  // A busy control gives up the focus; when the card stays, the control gets it back (or,
  // gone, the card's first control). A new card takes the focus by itself.
  useEffect(() => {
    const ended = wasBusy.current && !busy;
    wasBusy.current = busy;
    const area = cardArea.current;
    if (!ended || !area || !focusIsLost()) return;
    const opener = busyOpener.current;
    if (
      opener instanceof HTMLElement &&
      area.contains(opener) &&
      opener.closest("[inert]") === null
    ) {
      focusElement(opener);
      if (document.activeElement === opener) return;
    }
    focusInto(area);
  }, [busy]);

  // The usual message at once, or once the browser's prompt is answered, so the line saying
  // why stays up while the prompt is open. Its place in the order of messages is kept from
  // now: a message shown meanwhile (a quick next tap) is newer and stays.
  const afterPrompt = useCallback(
    (prompt: Promise<void> | undefined, message: string) => {
      const held = overlays.holdToast();
      const show = () => {
        if (mounted.current) held.show(message);
      };
      if (!prompt) return show();
      const timeUp = new Promise<void>((resolve) => setTimeout(resolve, PROMPT_WAIT_MS));
      void Promise.race([prompt, timeUp]).then(show);
    },
    [mounted, overlays],
  );

  const switchSignal = useCallback(
    (on: boolean) =>
      runBusy(async (c) => {
        // Inside the action, so a tap ignored while busy gives no tick either.
        haptics.impactMedium();
        const prompt = on ? c.askPushPermission() : undefined;
        if (prompt) overlays.showToast(PUSH_WHY_MESSAGE);
        const why = prompt ? overlays.holdToast() : undefined;
        const matched = await c.setSignal(on);
        if (on && !matched) afterPrompt(prompt, SWITCHED_ON_MESSAGE);
        // The match card comes with its celebration; the line saying why would cover it.
        else why?.clear();
      }),
    [runBusy, afterPrompt, overlays, haptics],
  );

  const askPartner = useCallback(
    () =>
      runBusy(async (c) => {
        const prompt = c.askPushPermission();
        if (prompt) overlays.showToast(PUSH_WHY_MESSAGE);
        await c.askDirect();
        afterPrompt(prompt, ASKED_MESSAGE);
      }),
    [runBusy, afterPrompt, overlays],
  );

  const answerPartner = useCallback((yes: boolean) => runBusy((c) => c.answerAsk(yes)), [runBusy]);

  const sendWhisper = useCallback((key: string) => runBusy((c) => c.sendLine(key)), [runBusy]);

  const declineTonight = useCallback(async () => {
    const confirmed = await overlays.confirmDialog(
      "오늘은 쉬어갈까요?",
      '상대에게 "미안해잉… 오늘은 꼭 안고 코- 자자 🧸💤"라고 예쁘게 전해요.',
      "꼭 안고 자기",
    );
    if (!confirmed || !mounted.current) return;
    await runBusy((c) => c.cancelTonight());
  }, [overlays, mounted, runBusy]);

  const choice = chooseCard(controller);
  let card: ReactNode;
  switch (choice.card) {
    case "match":
      card = (
        <MatchCard
          controller={controller}
          busy={busy}
          onWhisper={(key) => void sendWhisper(key)}
          onDecline={() => void declineTonight()}
        />
      );
      break;
    case "incomingAsk":
      card = (
        <IncomingAskCard
          partnerName={controller.partnerName}
          busy={busy}
          onYes={() => void answerPartner(true)}
          onNo={() => void answerPartner(false)}
        />
      );
      break;
    case "signal":
      card = (
        <SignalCard
          controller={controller}
          busy={busy}
          onSwitch={(on) => void switchSignal(on)}
          onAsk={() => void askPartner()}
        />
      );
      break;
  }

  return (
    <ScreenFrame style={{ paddingTop: "calc(env(safe-area-inset-top, 0px) + 8px)" }}>
      <header
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          paddingInline: SIDE_MARGIN,
        }}
      >
        <h1 style={{ ...titleStyle(26), margin: 0 }}>도르미</h1>
        <IconButton
          label="설정"
          icon={<Icon path={TUNE_ICON} />}
          onClick={openSettings}
          color={palette.textMuted}
          // Its drawn circle reaches into the side margin, so the icon lines up with the text.
          style={{ marginRight: "-0.75rem" }}
        />
      </header>
      <p
        style={{
          ...bodyStyle({ size: 14, color: palette.textMuted }),
          margin: 0,
          paddingInline: SIDE_MARGIN,
        }}
      >
        {`${controller.partnerName}님과 연결됨`}
      </p>
      <div ref={cardArea} style={{ flex: 1, minHeight: 0, position: "relative" }}>
        <CrossFade switchKey={choice.key} durationMs={CARD_FADE_MS}>
          {/* The margins sit inside the scrolling box, so the glow is cut at the screen's edge. */}
          <div
            style={{
              height: "100%",
              overflowY: "auto",
              paddingInline: SIDE_MARGIN,
              boxSizing: "border-box",
            }}
          >
            {card}
          </div>
        </CrossFade>
      </div>
    </ScreenFrame>
  );
}

export default HomeScreen;
