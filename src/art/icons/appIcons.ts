import { palette } from "../../look/palette.ts";
import type { Size } from "../moonPainter.ts";
import { crescentGeometry, paintMoon } from "../moonPainter.ts";

/** One icon file the manifest or the page links to. */
export interface AppIcon {
  file: string;
  size: number;
  purpose: "any" | "maskable";
  /** Share of the icon's side the moon's square takes. */
  moonScale: number;
}

// A maskable icon may be cut to a circle of 80% of its side: the moon stays well inside it.
// "any" icons are shown whole, on a rounded night tile, so the moon may take most of the side.
export const APP_ICONS: readonly AppIcon[] = [
  { file: "icon-192.png", size: 192, purpose: "any", moonScale: 0.8 },
  { file: "icon-512.png", size: 512, purpose: "any", moonScale: 0.8 },
  { file: "icon-maskable-192.png", size: 192, purpose: "maskable", moonScale: 0.62 },
  { file: "icon-maskable-512.png", size: 512, purpose: "maskable", moonScale: 0.62 },
  // iOS draws its own rounded corners over an opaque square.
  { file: "apple-touch-icon.png", size: 180, purpose: "maskable", moonScale: 0.7 },
];

/** The radius (share of the side) that a maskable icon's content must stay within. */
export const MASKABLE_SAFE_RADIUS = 0.4;

/** One call on a 2D context, as recorded from the painter and replayed in a browser. */
export type CanvasCall = { op: string; args: (number | string | boolean)[] } | SetCall;
interface SetCall {
  set:
    | "fillStyle"
    | "strokeStyle"
    | "lineWidth"
    | "lineJoin"
    | "lineCap"
    | "globalCompositeOperation";
  value: number | string;
}

/** A context that records what a painter draws, so the drawing can be replayed anywhere. */
export function recordingContext(calls: CanvasCall[]): CanvasRenderingContext2D {
  const target = {} as Record<string, unknown>;
  return new Proxy(target, {
    get(_t, key: string) {
      return (...args: (number | string | boolean)[]) => {
        calls.push({ op: key, args });
      };
    },
    set(_t, key, value: number | string) {
      calls.push({ set: key as SetCall["set"], value });
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

/** The whole icon as canvas calls: the night ground, then the moon painter's gold crescent. */
export function iconCalls(icon: AppIcon): CanvasCall[] {
  const side = icon.size;
  const calls: CanvasCall[] = [{ set: "fillStyle", value: palette.night }];
  if (icon.purpose === "any") {
    const r = side * 0.22;
    calls.push({ op: "beginPath", args: [] }, { op: "roundRect", args: [0, 0, side, side, r] });
    calls.push({ op: "fill", args: [] });
  } else {
    calls.push({ op: "fillRect", args: [0, 0, side, side] });
  }
  const moon = side * icon.moonScale;
  const offset = (side - moon) / 2;
  calls.push({ op: "translate", args: [offset, offset] });
  const size: Size = { width: moon, height: moon };
  paintMoon(recordingContext(calls), size, { color: palette.gold, filled: true });
  return calls;
}

/** How far from the icon's centre the crescent reaches, as a share of the side. */
export function moonReach(icon: AppIcon): number {
  const moon = icon.size * icon.moonScale;
  const g = crescentGeometry(moon, moon);
  // The crescent lies within circle A, which is centred in the moon's square.
  return g.a.radius / icon.size;
}
