import { useLayoutEffect, useRef, useState } from "react";
import {
  placeToast,
  safeInsets,
  TOAST_GAP,
  TOAST_ROOM_PROPERTY,
  toastObstacles,
} from "./toastPlace";
import "./look.css";

// The screen under a message may change while it shows (a new card, a keyboard): it follows.
const TOAST_PLACE_MS = 250;

/**
 * The one bottom message on screen, placed where it covers no control and no field. Where
 * no band is free, the screens give up room at their bottom for it while it shows.
 */
export function BottomMessage({ message }: { message: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const [bottom, setBottom] = useState<number | undefined>();

  useLayoutEffect(() => {
    let room = false;
    const root = document.documentElement;
    const place = () => {
      const height = body.current?.offsetHeight ?? 0;
      const insets = safeInsets();
      const at = placeToast({
        viewportHeight: window.innerHeight,
        insetTop: insets.top,
        insetBottom: insets.bottom,
        height,
        obstacles: toastObstacles(outer.current),
      });
      if (at === undefined && !room) {
        // Kept until the message goes: given back, the content would cover its place again.
        room = true;
        root.style.setProperty(TOAST_ROOM_PROPERTY, `${height + 2 * TOAST_GAP + insets.bottom}px`);
        place();
        return;
      }
      setBottom(at ?? insets.bottom + TOAST_GAP);
    };
    place();
    const timer = setInterval(place, TOAST_PLACE_MS);
    window.addEventListener("resize", place);
    return () => {
      clearInterval(timer);
      window.removeEventListener("resize", place);
      if (room) root.style.removeProperty(TOAST_ROOM_PROPERTY);
    };
  }, []);

  return (
    <div
      ref={outer}
      className="dm-toast"
      style={{
        bottom:
          bottom === undefined ? `calc(env(safe-area-inset-bottom, 0px) + ${TOAST_GAP}px)` : bottom,
      }}
    >
      <div ref={body} className="dm-toast-body" role="alert">
        <div className="dm-toast-message">{message}</div>
      </div>
    </div>
  );
}
