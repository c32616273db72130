import type { ReactNode } from "react";
import { useMemo, useRef } from "react";
import { CHECK_CONNECTION_MESSAGE } from "../backend/callMessages";
import { ModalLayer, useModals } from "./modals";
import type { Overlays } from "./overlays";
import { OverlaysContext } from "./overlays";
import { ToastView, useToasts } from "./toasts";
import "./look.css";

export interface OverlayHostProps {
  children: ReactNode;
  /** While true (the app is locked) the modals stop holding on to the focus. */
  suspended?: boolean | undefined;
}

/** Hosts the bottom message and the modal stack that every screen and page shares. */
export function OverlayHost({ children, suspended = false }: OverlayHostProps) {
  const { toast, actions: toasts } = useToasts();
  const { modals, actions: dialogs, removeModal, dismissAll } = useModals();
  const portalRoot = useRef<HTMLDivElement>(null);
  const overlays = useMemo<Overlays>(() => ({ ...toasts, ...dialogs }), [toasts, dialogs]);

  return (
    <OverlaysContext.Provider value={overlays}>
      {/* The modals mount inside this host (so the lock can cover them), so the page
          below is hidden from screen readers here rather than by the modal itself. */}
      <div aria-hidden={modals.some((m) => m.open) || undefined} className="dm-fill">
        {children}
      </div>
      <div ref={portalRoot} />
      <ModalLayer
        modals={modals}
        container={() => portalRoot.current}
        suspended={suspended}
        onRemoved={removeModal}
        // Offline before the dialogs came: each one waiting answers as if dismissed, and the
        // bottom message says why nothing opened.
        onUnavailable={() => {
          dismissAll();
          toasts.showToast(CHECK_CONNECTION_MESSAGE);
        }}
      />
      {toast !== undefined && <ToastView key={toast.id} toast={toast} />}
    </OverlaysContext.Provider>
  );
}
