/*
 * Draws the home card on which the user switches tonight's signal on or off. The controller's
 * signalOn picks one of two looks, which feeds the circle's colours and words, the explanation
 * below it and the choice of actions at the bottom. Nothing about the signal is stored here: a tap
 * goes up through onSwitch or onAsk, and the card changes when it is rendered again with the new
 * controller state. The busy flag goes to both the circle and the actions, so that neither starts
 * a second action while one is running.
 */
import type { CSSProperties } from "react";
import { useRef } from "react";
import { NIGHT_END_HOUR } from "../../../common/product";
import { GlowPulse } from "../../art/GlowPulse";
import { MoonEmblem } from "../../art/MoonEmblem";
import type { AppController } from "../../backend/AppController";
import { PrimaryButton, SecondaryButton } from "../../look/buttons";
import { FOCUS_FIRST, LIGHT_RING } from "../../look/focus";
import { palette } from "../../look/palette";
import { bodyStyle, titleStyle } from "../../look/text";
import { useFitInCircle } from "../../look/useFitInside";
import { centredGroup, centred as centredText } from "./cardStyles";
import { bannerText, myAskPending } from "./homeView";

export interface SignalCardProps {
  controller: AppController;
  busy: boolean;
  /**
   * Takes the wanted state, not a toggle: the circle passes the opposite of what it shows, the
   * switch-off button passes false.
   */
  onSwitch: (on: boolean) => void;
  onAsk: () => void;
}

/**
 * Both sides have the same keys, so the components pick a side once and read it without further
 * checks. Each lines entry needs exactly two strings, because the circle draws lines[0] and
 * lines[1] around a fixed line break.
 */
const look = {
  off: {
    fill: palette.nightRaised,
    ring: palette.outline,
    lines: ["오늘 밤…", "꼭 붙어 있을래?"],
    label: "오늘 밤 신호 켜기",
    explanation: '눌러도 상대는 몰라요, 쉿 🤫\n둘 다 누르면 그때 "통했다!" 💞',
  },
  on: {
    fill: palette.plum,
    ring: palette.gold,
    lines: ["두근두근…", "신호 켜졌어요 💓"],
    label: "오늘 밤 신호 켜짐. 누르면 꺼져요",
    explanation: '쉿, 상대는 아직 몰라요 🤫\n상대도 누르면 그때 둘 다에게 "통했다!" 💞',
  },
} as const;

// The explanations carry their own line breaks.
const centred: CSSProperties = { ...centredText, whiteSpace: "pre-line" };

/**
 * Pixels, with the ring counted in because of border-box: 220 wide leaves 220 - 2 × 2 = 216 inside
 * the border.
 */
const CIRCLE = 220;
/**
 * Used both for the drawn border and for fitting the face, so a change here keeps the two in step.
 */
const RING = 2;

/**
 * What a screen reader says for the circle: the words on it first (so a voice command can
 * name it by what it shows), then what it does.
 */
export function circleName(signalOn: boolean): string {
  // With the signal off this gives "오늘 밤… 꼭 붙어 있을래? 오늘 밤 신호 켜기": a space stands where the face
  // breaks the line.
  const side = signalOn ? look.on : look.off;
  return `${side.lines.join(" ")} ${side.label}`;
}

export function SignalCard({ controller, busy, onSwitch, onAsk }: SignalCardProps) {
  const { signalOn } = controller;
  // Undefined when there is no decline or refusal to tell, and then no banner box is drawn at all.
  // It does not depend on signalOn, so a banner can stand above either look.
  const banner = bannerText(controller);
  return (
    <div className="dm-card">
      {banner !== undefined && <SignalBanner text={banner} />}
      <div style={centredGroup(16)}>
        <SignalCircle signalOn={signalOn} busy={busy} onSwitch={onSwitch} />
        <p
          style={{
            ...bodyStyle({ size: 15, color: palette.textSoft, lineHeight: 1.7 }),
            ...centred,
            marginTop: 28,
          }}
        >
          {(signalOn ? look.on : look.off).explanation}
        </p>
      </div>
      <SignalActions controller={controller} busy={busy} onSwitch={onSwitch} onAsk={onAsk} />
    </div>
  );
}

/** The partner's answer or decline, above the circle. */
function SignalBanner({ text }: { text: string }) {
  // The text's own line breaks show because of pre-line in the shared style. The top margin has to
  // come after that spread, which sets margin to 0.
  return (
    // Not a live region: its arrival is told through the app's one (TonightAnnouncements).
    <div
      style={{
        ...bodyStyle({ size: 14, color: palette.textSoft }),
        ...centred,
        marginTop: 16,
        padding: 14,
        borderRadius: 16,
        background: palette.nightCard,
      }}
    >
      {text}
    </div>
  );
}

/** The round switch, its face fitted inside the ring. */
function SignalCircle({
  signalOn,
  busy,
  onSwitch,
}: Pick<SignalCardProps, "busy" | "onSwitch"> & { signalOn: boolean }) {
  const side = signalOn ? look.on : look.off;
  const circleRef = useRef<HTMLButtonElement>(null);
  const faceRef = useRef<HTMLSpanElement>(null);
  // The face has max-content width and may not shrink as a flex item, so its natural size does not
  // follow the circle's; the hook gets both elements and the ring width to fit one into the other.
  useFitInCircle(circleRef, faceRef, RING);
  // While busy the button drops its handler and is marked aria-disabled rather than disabled, so
  // it can still hold the focus. The aria-label replaces the content as the button's name, which
  // is why the visible words are aria-hidden.
  return (
    <GlowPulse active={signalOn}>
      <button
        ref={circleRef}
        type="button"
        {...{ [FOCUS_FIRST]: "", [LIGHT_RING]: "" }}
        aria-label={circleName(signalOn)}
        aria-disabled={busy || undefined}
        onClick={busy ? undefined : () => onSwitch(!signalOn)}
        className="dm-column"
        style={{
          // Narrower only where the screen is (a page zoomed to 200 %).
          width: CIRCLE,
          maxWidth: "100%",
          aspectRatio: "1",
          boxSizing: "border-box",
          borderRadius: "50%",
          border: `${RING}px solid ${side.ring}`,
          background: side.fill,
          transition: "background-color 300ms linear, border-color 300ms linear",
          alignItems: "center",
          justifyContent: "center",
          padding: 0,
          cursor: busy ? "default" : "pointer",
          WebkitTapHighlightColor: "transparent",
        }}
      >
        <span
          ref={faceRef}
          className="dm-column"
          style={{ alignItems: "center", flex: "none", width: "max-content" }}
        >
          <MoonEmblem size={58} filled={signalOn} color={palette.gold} />
          <span
            aria-hidden
            style={{ ...titleStyle(21), ...centred, marginTop: 12, whiteSpace: "nowrap" }}
          >
            {side.lines[0]}
            <br />
            {side.lines[1]}
          </span>
        </span>
      </button>
    </GlowPulse>
  );
}

/** Under the circle: with the signal on, the ask and the switch-off; always, when it ends. */
function SignalActions({ controller, busy, onSwitch, onAsk }: SignalCardProps) {
  // Shared by the closing line of both branches; the centring comes last so that its zero margin
  // holds.
  const note = { ...bodyStyle({ size: 12, color: palette.textMuted }), ...centred };
  // A pending ask puts a waiting line in place of the ask button. Once it is answered no,
  // myAskPending turns false and the button returns. The switch-off stays available in both cases.
  return (
    <div style={{ paddingBottom: 20 }}>
      {controller.signalOn ? (
        <>
          {myAskPending(controller.ask) ? (
            <p
              style={{
                ...bodyStyle({ size: 14, color: palette.goldLight }),
                ...centred,
                marginBottom: 12,
              }}
            >
              도르미 물어봤어요… 콩닥콩닥 답 기다리는 중 💭
            </p>
          ) : (
            <div style={{ marginBottom: 10 }}>
              <PrimaryButton
                label="기다리기 싫다면, 도르미 물어보기 💌"
                action={onAsk}
                busy={busy}
              />
            </div>
          )}
          <div style={{ marginBottom: 10 }}>
            <SecondaryButton label="신호 끄기" action={busy ? undefined : () => onSwitch(false)} />
          </div>
          <p style={note}>{`새벽 ${NIGHT_END_HOUR}시가 되면 스르륵 꺼져요 🌙`}</p>
        </>
      ) : (
        <p style={note}>
          {`신호는 새벽 ${NIGHT_END_HOUR}시에 스르륵 꺼지고, 혼자 누른 기록은 남지 않아요 🌙`}
        </p>
      )}
    </div>
  );
}
