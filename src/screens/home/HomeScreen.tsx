/*
 * Shows one card for tonight under a fixed header and keeps the actions on it from overlapping.
 * The controller's state goes through chooseCard, which gives both the card to build and the key
 * that decides when CrossFade changes layers. Taps travel the other way, from a card's callback to
 * an action from useTonightActions, run by one shared busy runner that useCardFocus has wrapped.
 */
import type { ReactNode } from "react";
import { useRef } from "react";
import { useWatchController } from "../../backend/AppScope";
import { useNotificationStatus } from "../../backend/useNotificationStatus";
import { CrossFade } from "../../look/CrossFade";
import { IconButton } from "../../look/IconButton";
import { Icon, TUNE_ICON } from "../../look/icons";
import { palette } from "../../look/palette";
import { useRunBusy } from "../../look/runBusy";
import { ScreenFrame } from "../../look/ScreenFrame";
import { bodyStyle, titleStyle } from "../../look/text";
import { useInstallHint } from "../../look/useInstallHint";
import { useOpenSettings } from "../openSettings";
import { chooseCard } from "./homeView";
import { IncomingAskCard } from "./IncomingAskCard";
import { MatchCard } from "./MatchCard";
import { SignalCard } from "./SignalCard";
import { useCardFocus } from "./useCardFocus";
import { useTonightActions } from "./useTonightActions";

const CARD_FADE_MS = 350;
/**
 * Shared by the header, the partner line and the scrolling box, so their text lines up; a change
 * has to reach all three.
 */
const SIDE_MARGIN = 24;

/** The screen of a paired couple: header, partner line and tonight's one card. */
export function HomeScreen() {
  const controller = useWatchController();
  const openSettings = useOpenSettings();
  useInstallHint(useNotificationStatus());
  // The busy flag is read from this runner while the actions get the wrapped one below. Handing
  // busyRunner straight to the actions would bypass the focus handling.
  const busyRunner = useRunBusy("exclusive");
  const { busy } = busyRunner;
  // Points at the box around the fade, which stays mounted while the cards inside it are replaced.
  const cardArea = useRef<HTMLDivElement>(null);
  const runBusy = useCardFocus(cardArea, busyRunner);
  const { switchSignal, askPartner, answerPartner, sendWhisper, declineTonight } =
    useTonightActions(runBusy);

  const choice = chooseCard(controller);
  // A new card kind needs its own case below: ReactNode includes undefined, so the compiler
  // accepts a card left unassigned and the area would just be blank.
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

  // The top padding adds 8px to the device's safe area, so an inset of 40px gives 48px and no
  // inset gives 8px. In the card area, minHeight 0 lets the flex item shrink below its content, so
  // a tall card scrolls inside its own box and the header stays put.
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
