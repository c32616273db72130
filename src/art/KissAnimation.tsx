import { type KeyboardEvent, useCallback, useEffect, useRef } from "react";
import type { ValueNotifier } from "../lib/notifier";
import { prefersReducedMotion } from "../look/motion";
import { TITLE_FAMILY } from "../look/text";
import { AnimationController } from "./animationController";
import { prepareCanvas, useDevicePixelRatio } from "./canvasHost";
import { KISS_TEXT, paintKiss } from "./kissPainter";
import { titleFontReady } from "./titleFont";

export const KISS_LABEL = "두 사람이 쪽 하고 뽀뽀해요";
export const KISS_WIDTH = 260;
export const KISS_HEIGHT = 150;
export const KISS_DURATION_MS = 2600;

export interface KissAnimationProps {
  pulse: ValueNotifier<number>;
}

const SIZE = { width: KISS_WIDTH, height: KISS_HEIGHT };

/**
 * The match celebration. Frames go straight to the canvas from the controller's
 * listener, so the surrounding card is never re-rendered by the animation.
 */
export function KissAnimation({ pulse }: KissAnimationProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const controllerRef = useRef<AnimationController | null>(null);
  const paintRef = useRef<(() => void) | null>(null);
  const dpr = useDevicePixelRatio();
  const dprRef = useRef(dpr);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const controller = new AnimationController({ duration: KISS_DURATION_MS });
    let alive = true;
    let fontReady = false;

    const paint = () => {
      if (!alive || !fontReady) return;
      const ctx = prepareCanvas(canvas, KISS_WIDTH, KISS_HEIGHT, dprRef.current);
      if (ctx) paintKiss(ctx, SIZE, { progress: controller.value, titleFamily: TITLE_FAMILY });
    };
    // With less motion asked for, a match shows the resting pose; a tap still plays it.
    const replay = () => {
      if (!alive) return;
      if (prefersReducedMotion()) controller.jumpTo(1);
      else controller.forward({ from: 0 });
    };

    controller.addListener(paint);
    controllerRef.current = controller;
    paintRef.current = paint;
    pulse.addListener(replay);
    replay();
    void titleFontReady(KISS_TEXT).then(() => {
      fontReady = true;
      paint();
    });

    return () => {
      alive = false;
      pulse.removeListener(replay);
      controller.dispose();
      if (controllerRef.current === controller) controllerRef.current = null;
      if (paintRef.current === paint) paintRef.current = null;
    };
  }, [pulse]);

  useEffect(() => {
    dprRef.current = dpr;
    paintRef.current?.();
  }, [dpr]);

  const replay = useCallback(() => controllerRef.current?.forward({ from: 0 }), []);
  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      replay();
    },
    [replay],
  );

  return (
    <div
      role="img"
      aria-label={KISS_LABEL}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a labelled picture that also replays from the keyboard
      tabIndex={0}
      onClick={replay}
      onKeyDown={onKeyDown}
      style={{
        width: KISS_WIDTH,
        // Narrower only where the screen is (a page zoomed to 200 %); the drawing scales.
        maxWidth: "100%",
        aspectRatio: `${KISS_WIDTH} / ${KISS_HEIGHT}`,
        cursor: "pointer",
        contain: "layout paint",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: a canvas without tabindex takes no focus */}
      <canvas
        ref={canvasRef}
        aria-hidden="true"
        style={{ display: "block", width: "100%", height: "100%" }}
      />
    </div>
  );
}
