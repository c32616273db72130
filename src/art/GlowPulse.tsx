import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { useReducedMotion } from "../look/motion";
import { palette } from "../look/palette";
import { AnimationController } from "./animationController";
import { easeInOut } from "./curves";

export const GLOW_HALF_PERIOD_MS = 2400;
/** Where the glow rests when the user asked for less motion: the middle of its breath. */
export const STILL_GLOW_VALUE = 0.5;

export interface GlowPulseProps {
  active: boolean;
  children: ReactNode;
}

/** The glow's blur radius, spread and opacity at controller value `v`. */
export function glowAt(v: number): { blur: number; spread: number; opacity: number } {
  const g = easeInOut(v);
  return { blur: 30 + 30 * g, spread: 4 + 10 * g, opacity: 0.1 + 0.18 * g };
}

/** A shadow's blur radius as the standard deviation of its Gaussian. */
export const blurSigma = (radius: number) => 0.57735 * radius + 0.5;

export interface GlowStyle {
  transform: string;
  opacity: string;
  filter: string;
}

/**
 * The glow layer's style at controller value `v` for a circle of diameter `side`:
 * the circle grown by the spread, blurred, at the glow's opacity. A box-shadow would
 * be clipped inside the circle and leave a dark disc behind a child that is not opaque;
 * a blurred disc shows the whole shadow, and its three properties stay on the compositor.
 */
export function glowStyle(v: number, side: number): GlowStyle {
  const { blur, spread, opacity } = glowAt(v);
  const scale = side > 0 ? (side + 2 * spread) / side : 1;
  return {
    transform: `translate(-50%, -50%) scale(${scale.toFixed(4)})`,
    opacity: opacity.toFixed(4),
    filter: `blur(${blurSigma(blur).toFixed(2)}px)`,
  };
}

const DEFAULT_SIDE = 96;

/**
 * A breathing gold glow behind its child. Each frame writes the style of one layer
 * behind the child: no React render and no layout.
 */
export function GlowPulse({ active, children }: GlowPulseProps) {
  const reducedMotion = useReducedMotion();
  const wrapperRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const controllerRef = useRef<AnimationController | null>(null);
  const sideRef = useRef(DEFAULT_SIDE);
  const activeRef = useRef(active);
  activeRef.current = active;

  useEffect(() => {
    const controller = new AnimationController({ duration: GLOW_HALF_PERIOD_MS });
    controller.addListener(() => {
      if (layerRef.current) applyGlow(layerRef.current, controller.value, sideRef.current);
    });
    controllerRef.current = controller;
    return () => {
      controller.dispose();
      if (controllerRef.current === controller) controllerRef.current = null;
    };
  }, []);

  useEffect(() => {
    const controller = controllerRef.current;
    const layer = layerRef.current;
    if (!controller || !layer) return;
    if (active && reducedMotion) {
      if (controller.isAnimating) controller.stop();
      applyGlow(layer, STILL_GLOW_VALUE, sideRef.current);
      layer.dataset.glow = "still";
    } else if (active) {
      applyGlow(layer, controller.value, sideRef.current);
      if (!controller.isAnimating) controller.repeat();
      layer.dataset.glow = "breathing";
    } else {
      if (controller.isAnimating) controller.stop();
      layer.style.opacity = "0";
      layer.dataset.glow = "";
    }
  }, [active, reducedMotion]);

  // Fit the circle to the child's shorter side; measured on resize, never per frame.
  useLayoutEffect(() => {
    const wrapper = wrapperRef.current;
    const layer = layerRef.current;
    if (!wrapper || !layer || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const side = Math.min(wrapper.offsetWidth, wrapper.offsetHeight);
      sideRef.current = side;
      layer.style.width = `${side}px`;
      layer.style.height = `${side}px`;
      const controller = controllerRef.current;
      if (!controller || !activeRef.current) return;
      applyGlow(
        layer,
        controller.isAnimating ? controller.value : stillValue(layer, controller),
        side,
      );
    });
    observer.observe(wrapper);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={wrapperRef}
      style={{
        position: "relative",
        display: "inline-flex",
        maxWidth: "100%",
        verticalAlign: "top",
        isolation: "isolate",
      }}
    >
      <div
        ref={layerRef}
        aria-hidden="true"
        data-glow=""
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: "100%",
          height: "100%",
          borderRadius: "50%",
          background: palette.gold,
          zIndex: -1,
          pointerEvents: "none",
          willChange: "transform, opacity, filter",
          opacity: 0,
          // Centred from the start: left at 50 % alone would hang it out to the right and
          // widen the screen's scroll area until the glow first shows.
          transform: "translate(-50%, -50%)",
        }}
      />
      {children}
    </div>
  );
}

// A still glow keeps its middle value; a stopped breathing one keeps where it stopped.
function stillValue(layer: HTMLElement, controller: AnimationController): number {
  return layer.dataset.glow === "still" ? STILL_GLOW_VALUE : controller.value;
}

function applyGlow(layer: HTMLElement, value: number, side: number): void {
  const style = glowStyle(value, side);
  layer.style.transform = style.transform;
  layer.style.opacity = style.opacity;
  layer.style.filter = style.filter;
}
