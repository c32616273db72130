import { createContext, useContext, useLayoutEffect, useRef } from "react";
import { prepareCanvas, useDevicePixelRatio } from "./canvasHost";
import { crescentSvgPath, paintMoon } from "./moonPainter";

/** True where markup is made ahead of time: no script will paint a canvas there. */
export const PaintedAhead = createContext(false);

export interface MoonEmblemProps {
  size: number;
  filled: boolean;
  color: string;
}

/** The crescent mark. Repaints only when what it shows changes, not on every rebuild. */
export function MoonEmblem(props: MoonEmblemProps) {
  return useContext(PaintedAhead) && props.filled ? (
    <MoonPicture {...props} />
  ) : (
    <MoonCanvas {...props} />
  );
}

function MoonPicture({ size, color }: MoonEmblemProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      style={{ display: "block", flexShrink: 0 }}
    >
      <path fill={color} d={crescentSvgPath(size)} />
    </svg>
  );
}

function MoonCanvas({ size, filled, color }: MoonEmblemProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const dpr = useDevicePixelRatio();

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = prepareCanvas(canvas, size, size, dpr);
    if (ctx) paintMoon(ctx, { width: size, height: size }, { color, filled });
  }, [size, filled, color, dpr]);

  return (
    // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a canvas without tabindex takes no focus
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      style={{ display: "block", width: size, height: size, flexShrink: 0 }}
    />
  );
}
