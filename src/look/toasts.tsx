import { useEffect, useMemo, useRef, useState } from "react";
import { BottomMessage } from "./BottomMessage";
import type { Overlays } from "./overlays";

export const TOAST_MS = 4000;

interface Toast {
  id: number;
  message: string;
}

type ToastActions = Pick<Overlays, "showToast" | "holdToast" | "endMessages">;

/** The one bottom message: only the newest shows, for 4 s, where it covers no control. */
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
        setToast({ id: nextId.current, message });
      },
      holdToast() {
        nextId.current += 1;
        const place = nextId.current;
        newestToast.current = place;
        return {
          show(message) {
            if (newestToast.current !== place) return;
            setToast({ id: place, message });
          },
          clear() {
            if (newestToast.current === place) setToast(undefined);
          },
        };
      },
      endMessages() {
        // Held ones too: what they would say belonged to what is gone.
        nextId.current += 1;
        newestToast.current = nextId.current;
        setToast(undefined);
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
    return () => clearTimeout(timer);
  }, [toastId]);

  return { toast, actions };
}

/** The bottom message; its host keys it by id, so a new one mounts and grows in again. */
export function ToastView({ toast }: { toast: Toast }) {
  return <BottomMessage message={toast.message} />;
}
