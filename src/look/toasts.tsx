import { useEffect, useMemo, useRef, useState } from "react";
import type { Overlays } from "./overlays";

export const TOAST_MS = 4000;

/** Marks a screen's bottom action area; bottom messages show above it. */
export const BOTTOM_ACTIONS = "data-bottom-actions";
const TOAST_GAP = 8;
// The screen under a message may change while it shows (a new card): it follows.
const TOAST_PLACE_MS = 250;

/** The bottom message's distance from the bottom edge: above the shown screen's actions. */
export function toastOffset(): string {
  const areas = [...document.querySelectorAll(`[${BOTTOM_ACTIONS}]`)].filter(
    (element) => element.closest("[inert], [aria-hidden=true]") === null,
  );
  const top = Math.min(...areas.map((element) => element.getBoundingClientRect().top));
  const above = Number.isFinite(top) ? Math.max(0, window.innerHeight - top) : 0;
  // An action area taller than half the screen (the match card's chips on a small phone)
  // would lift the message into the middle; then it keeps to the bottom edge. The safe
  // area counts only where no action area already lies above it.
  return above > 0 && above <= window.innerHeight / 2
    ? `${above + TOAST_GAP}px`
    : `calc(env(safe-area-inset-bottom, 0px) + ${TOAST_GAP}px)`;
}

interface Toast {
  id: number;
  message: string;
  bottom: string;
}

type ToastActions = Pick<Overlays, "showToast" | "holdToast">;

/** The one bottom message: only the newest shows, for 4 s, above the screen's actions. */
export function useToasts(): { toast: Toast | undefined; actions: ToastActions } {
  const [toast, setToast] = useState<Toast | undefined>();
  const nextId = useRef(0);
  // The newest bottom message shown or held; a held one older than it never shows.
  const newestToast = useRef(0);

  const actions = useMemo<ToastActions>(
    () => ({
      showToast(message) {
        nextId.current += 1;
        newestToast.current = nextId.current;
        // A new key mounts a new message, so the old one goes at once.
        setToast({ id: nextId.current, message, bottom: toastOffset() });
      },
      holdToast() {
        nextId.current += 1;
        const place = nextId.current;
        newestToast.current = place;
        return {
          show(message) {
            if (newestToast.current !== place) return;
            setToast({ id: place, message, bottom: toastOffset() });
          },
          clear() {
            if (newestToast.current === place) setToast(undefined);
          },
        };
      },
    }),
    [],
  );

  // The message goes after its 4 s whatever the pointer does: resting on it keeps nothing.
  const toastId = toast?.id;
  useEffect(() => {
    if (toastId === undefined) return;
    const timer = setTimeout(() => {
      setToast((current) => (current?.id === toastId ? undefined : current));
    }, TOAST_MS);
    const place = setInterval(() => {
      const bottom = toastOffset();
      setToast((current) =>
        current?.id === toastId && current.bottom !== bottom ? { ...current, bottom } : current,
      );
    }, TOAST_PLACE_MS);
    return () => {
      clearTimeout(timer);
      clearInterval(place);
    };
  }, [toastId]);

  return { toast, actions };
}

/** The bottom message; its host keys it by id, so a new one mounts and grows in again. */
export function ToastView({ toast }: { toast: Toast }) {
  return (
    <div className="dm-toast" style={{ bottom: toast.bottom }}>
      <div className="dm-toast-body" role="alert">
        <div className="dm-toast-message">{toast.message}</div>
      </div>
    </div>
  );
}
