/*
 * Shows the app's drawings on one page for the frame benchmark and the screenshots, with the query
 * string choosing the variant: t holds the kiss at one progress, baseline swaps in a nearly empty
 * canvas and wins over t, and noglow starts with the glow off. Scripts drive the page through two
 * window members: they wait for drawingsReady, then call replayKiss, which raises the shared pulse
 * that the mounted canvas component is given.
 */
import "@fontsource/gowun-batang/700.css";
import "@fontsource/noto-sans-kr/400.css";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { prepareCanvas } from "../../src/art/canvasHost";
import { GlowPulse } from "../../src/art/GlowPulse";
import { KISS_HEIGHT, KISS_WIDTH, KissAnimation } from "../../src/art/KissAnimation";
import { KISS_TEXT, paintKiss } from "../../src/art/kissPainter";
import { MoonEmblem } from "../../src/art/MoonEmblem";
import { titleFontReady } from "../../src/art/titleFont";
import { ValueNotifier } from "../../src/lib/notifier";
import { palette } from "../../src/look/palette";
import { bodyStyle, TITLE_FAMILY, titleStyle } from "../../src/look/text";

const params = new URLSearchParams(window.location.search);
/**
 * Undefined means the live animation. Later tests compare with undefined rather than for truth, so
 * t=0 still freezes the kiss at its start.
 */
const frozen = params.has("t") ? Number(params.get("t")) : undefined;
const pulse = new ValueNotifier(0);

declare global {
  interface Window {
    /** Replays the celebration, for the frame benchmark. */
    replayKiss: () => void;
    /** Set once the title face has loaded and the first drawing is on screen. */
    drawingsReady?: boolean;
  }
}
// The number has no meaning of its own; raising it gives listeners a change to react to.
window.replayKiss = () => {
  pulse.value += 1;
};

/** The kiss painter held at one progress, at the size and density of the real one. */
function FrozenKiss({ progress }: { progress: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // Text painted on a canvas stays as it was drawn when a font arrives later, so the painting
    // waits for the title face.
    void titleFontReady(KISS_TEXT).then(() => {
      // The component may be gone by the time the font is ready; the ref is then null and nothing
      // is painted.
      const canvas = ref.current;
      const ctx = canvas && prepareCanvas(canvas, KISS_WIDTH, KISS_HEIGHT, window.devicePixelRatio);
      if (ctx) {
        paintKiss(
          ctx,
          { width: KISS_WIDTH, height: KISS_HEIGHT },
          { progress, titleFamily: TITLE_FAMILY },
        );
      }
      // Set after the painting in the same callback, so a waiting script does not capture the
      // canvas too early.
      window.drawingsReady = true;
    });
  }, [progress]);
  return (
    <canvas
      ref={ref}
      data-testid="kiss"
      style={{ display: "block", width: KISS_WIDTH, height: KISS_HEIGHT }}
    />
  );
}

/**
 * For the benchmark's baseline: a canvas of the same size that changes every frame
 * while drawing next to nothing, so what remains is the cost of showing a new canvas.
 */
function BaselineCanvas() {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let frame = 0;
    let start = 0;
    const tick = (now: number) => {
      // A start of 0 means the play has not had its first frame yet; that frame's timestamp
      // becomes the zero point.
      if (!start) start = now;
      // Progress over 2600 ms, the PLAY_MS of run.ts, held at 1. At 1300 ms t is 0.5 and the
      // square sits at x = 125; at the end it sits at 250.
      const t = Math.min(1, (now - start) / 2600);
      const ctx = prepareCanvas(canvas, KISS_WIDTH, KISS_HEIGHT, window.devicePixelRatio);
      if (ctx) {
        ctx.fillStyle = palette.gold;
        ctx.fillRect(t * 250, 70, 10, 10);
      }
      // The frame that reaches 1 is drawn but asks for no successor, so the canvas rests until the
      // next pulse.
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    const play = () => {
      // Drops the pending frame first; otherwise a replay in the middle of a play would leave two
      // loops drawing on the same canvas.
      cancelAnimationFrame(frame);
      start = 0;
      frame = requestAnimationFrame(tick);
    };
    pulse.addListener(play);
    // Plays once on mounting, as the benchmark expects: it waits this play out before it measures.
    play();
    window.drawingsReady = true;
    // Without this, an unmounted canvas would still be redrawn on each pulse.
    return () => {
      pulse.removeListener(play);
      cancelAnimationFrame(frame);
    };
  }, []);
  return <canvas ref={ref} style={{ display: "block", width: KISS_WIDTH, height: KISS_HEIGHT }} />;
}

const card: CSSProperties = {
  background: palette.nightCard,
  borderRadius: 20,
  padding: 20,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 12,
};

function Page() {
  const [glow, setGlow] = useState(!params.has("noglow"));
  useEffect(() => {
    // Only for the live page: with t given, FrozenKiss raises the flag itself, after it has
    // painted.
    if (frozen === undefined)
      void titleFontReady(KISS_TEXT).then(() => (window.drawingsReady = true));
  }, []);
  return (
    <div
      style={{
        minHeight: "100vh",
        background: palette.night,
        padding: 20,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: 20,
      }}
    >
      <section style={card} data-testid="match-card">
        {params.has("baseline") ? (
          <BaselineCanvas />
        ) : frozen === undefined ? (
          <KissAnimation pulse={pulse} />
        ) : (
          <FrozenKiss progress={frozen} />
        )}
        <div style={titleStyle(24, palette.goldLight)}>통했다!</div>
        <div style={bodyStyle({ size: 14, color: palette.textSoft })}>
          {frozen === undefined ? "탭하면 다시 재생돼요" : `t = ${frozen}`}
        </div>
      </section>
      <section
        style={{ ...card, flexDirection: "row", justifyContent: "space-around" }}
        data-testid="moons"
      >
        <MoonEmblem size={72} filled color={palette.gold} />
        <MoonEmblem size={72} filled={false} color={palette.gold} />
        <MoonEmblem size={56} filled color={palette.gold} />
        <MoonEmblem size={56} filled={false} color={palette.gold} />
      </section>
      <section style={{ ...card, paddingBlock: 48 }} data-testid="glow">
        <GlowPulse active={glow}>
          <MoonEmblem size={96} filled color={palette.gold} />
        </GlowPulse>
        <button
          type="button"
          onClick={() => setGlow((g) => !g)}
          style={{
            ...bodyStyle({ size: 13, color: palette.textMuted }),
            background: "none",
            border: "none",
          }}
        >
          {glow ? "glow on" : "glow off"}
        </button>
      </section>
    </div>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Page />);
