import type { CanvasCall } from "./appIcons.ts";

/** A notification image for hidden contents: an envelope that belongs to no app in particular. */
export interface NoticeIcon {
  file: string;
  size: number;
  /** "tile": the envelope on a grey tile (the icon); "mask": white on transparent (the badge). */
  kind: "tile" | "mask";
}

// Grey and white, far from the app's night blue and gold: nothing in it points to the app.
const NOTICE_TILE = "#6E7681";
const NOTICE_INK = "#FFFFFF";

export const NOTICE_ICONS: readonly NoticeIcon[] = [
  { file: "notice-192.png", size: 192, kind: "tile" },
  // Android draws a badge from its alpha only, in the status bar.
  { file: "notice-badge-96.png", size: 96, kind: "mask" },
];

/** The envelope as canvas calls; the flap is drawn in the tile colour, or cut out of the mask. */
export function noticeCalls(icon: NoticeIcon): CanvasCall[] {
  const s = icon.size;
  const calls: CanvasCall[] = [];
  if (icon.kind === "tile") {
    calls.push({ set: "fillStyle", value: NOTICE_TILE });
    calls.push({ op: "beginPath", args: [] }, { op: "roundRect", args: [0, 0, s, s, s * 0.22] });
    calls.push({ op: "fill", args: [] });
  }
  // The envelope takes more of a badge, which is shown small.
  const w = s * (icon.kind === "tile" ? 0.6 : 0.84);
  const h = w * 0.68;
  const x = (s - w) / 2;
  const y = (s - h) / 2;
  calls.push({ set: "fillStyle", value: NOTICE_INK });
  calls.push({ op: "beginPath", args: [] }, { op: "roundRect", args: [x, y, w, h, w * 0.08] });
  calls.push({ op: "fill", args: [] });
  if (icon.kind === "tile") calls.push({ set: "strokeStyle", value: NOTICE_TILE });
  else calls.push({ set: "globalCompositeOperation", value: "destination-out" });
  calls.push({ set: "lineWidth", value: w * 0.07 });
  calls.push({ set: "lineJoin", value: "round" }, { set: "lineCap", value: "round" });
  const inset = w * 0.12;
  calls.push({ op: "beginPath", args: [] });
  calls.push({ op: "moveTo", args: [x + inset, y + inset] });
  calls.push({ op: "lineTo", args: [s / 2, y + h * 0.56] });
  calls.push({ op: "lineTo", args: [x + w - inset, y + inset] });
  calls.push({ op: "stroke", args: [] });
  return calls;
}
