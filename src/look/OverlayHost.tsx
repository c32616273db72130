import type { ReactNode } from "react";
import { useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import { CHECK_CONNECTION_MESSAGE } from "../backend/callBackend";
import { BottomMessage } from "./BottomMessage";
import type { ModalContent, ModalEntry } from "./modalTypes";
import type { Overlays } from "./overlays";
import { OverlaysContext } from "./overlays";
import "./look.css";

export const TOAST_MS = 4000;

type ModalStackView = typeof import("./ModalStack").ModalStack;
let modalStack: ModalStackView | undefined;
let modalStackLoad: Promise<ModalStackView> | undefined;

/**
 * Fetches the dialogs and sheets: no first screen opens one, and their toolkit parts are a large
 * share of what the first screen would otherwise load. Start-up asks for them once it is drawn.
 */
export function loadModalStack(): Promise<ModalStackView> {
  modalStackLoad ??= import("./ModalStack").then(
    (m) => {
      modalStack = m.ModalStack;
      return m.ModalStack;
    },
    (error: unknown) => {
      // Offline a later open may find the connection back.
      modalStackLoad = undefined;
      throw error;
    },
  );
  return modalStackLoad;
}

/**
 * The modal stack, once it is here; asks for it while a modal waits for it. `onFailed` runs
 * when it cannot be fetched, so no modal waits for it for ever.
 */
function useModalStack(wanted: boolean, onFailed: () => void): ModalStackView | undefined {
  const [loaded, setLoaded] = useState(() => modalStack);
  const failed = useRef(onFailed);
  failed.current = onFailed;
  useEffect(() => {
    if (!wanted || loaded !== undefined) return;
    let live = true;
    loadModalStack().then(
      (view) => live && setLoaded(() => view),
      () => live && failed.current(),
    );
    return () => {
      live = false;
    };
  }, [wanted, loaded]);
  return loaded ?? modalStack;
}

export interface OverlayHostProps {
  children: ReactNode;
  /** While true (the app is locked) the modals stop holding on to the focus. */
  suspended?: boolean | undefined;
}

/** Hosts the bottom message and the modal stack that every screen and page shares. */
export function OverlayHost({ children, suspended = false }: OverlayHostProps) {
  const [toast, setToast] = useState<{ id: number; message: string } | undefined>();
  const [modals, setModals] = useState<ModalEntry[]>([]);
  const nextId = useRef(0);
  // The newest bottom message shown or held; a held one older than it never shows.
  const newestToast = useRef(0);
  const portalRoot = useRef<HTMLDivElement>(null);

  const closeModal = useCallback((id: number) => {
    setModals((list) => list.map((m) => (m.id === id ? { ...m, open: false } : m)));
  }, []);
  const removeModal = useCallback((id: number) => {
    setModals((list) => list.filter((m) => m.id !== id));
  }, []);

  const openModal = useCallback(
    <T,>(
      kind: ModalEntry["kind"],
      content: (finish: (value: T | undefined) => void) => ModalContent,
      described = false,
    ): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        nextId.current += 1;
        const id = nextId.current;
        let settled = false;
        const finish = (value: T | undefined) => {
          if (settled) return;
          settled = true;
          closeModal(id);
          resolve(value);
        };
        const entry: ModalEntry = {
          id,
          kind,
          described,
          open: true,
          dismiss: () => finish(undefined),
          content: content(finish),
        };
        setModals((list) => [...list, entry]);
      }),
    [closeModal],
  );

  const overlays = useMemo<Overlays>(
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
      async confirmDialog(title, body, confirmLabel) {
        const answer = await openModal<boolean>(
          "dialog",
          (finish) => ({ kind: "confirm", title, body, confirmLabel, finish }),
          true,
        );
        return answer === true;
      },
      promptText(options) {
        return openModal<string>(
          "dialog",
          (finish) => ({ kind: "prompt", options, finish }),
          options.help !== undefined,
        );
      },
      showSheet<T>(render: (close: (value: T) => void, titleId: string) => ReactNode) {
        return openModal<T>("sheet", (finish) => ({
          kind: "custom",
          render: (titleId) => render((value: T) => finish(value), titleId),
        }));
      },
    }),
    [openModal],
  );

  // The message goes after its 4 s whatever the pointer does: resting on it keeps nothing.
  const toastId = toast?.id;
  useEffect(() => {
    if (toastId === undefined) return;
    const timer = setTimeout(() => {
      setToast((current) => (current?.id === toastId ? undefined : current));
    }, TOAST_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [toastId]);

  const idPrefix = useId();
  const shownModals = useRef(modals);
  shownModals.current = modals;
  // Offline before the dialogs came: each one waiting answers as if dismissed, and the bottom
  // message says why nothing opened.
  const Stack = useModalStack(modals.length > 0, () => {
    const waiting = shownModals.current;
    setModals([]);
    for (const m of waiting) m.dismiss();
    overlays.showToast(CHECK_CONNECTION_MESSAGE);
  });
  return (
    <OverlaysContext.Provider value={overlays}>
      {/* The modals mount inside this host (so the lock can cover them), so the page
          below is hidden from screen readers here rather than by the modal itself. */}
      <div aria-hidden={modals.some((m) => m.open) || undefined} style={{ height: "100%" }}>
        {children}
      </div>
      <div ref={portalRoot} />
      {Stack !== undefined && modals.length > 0 && (
        <Stack
          modals={modals}
          container={() => portalRoot.current}
          suspended={suspended}
          idPrefix={idPrefix}
          onRemoved={removeModal}
        />
      )}
      {toast !== undefined && (
        // A new key mounts a new message, which grows in again.
        <BottomMessage key={toast.id} message={toast.message} />
      )}
    </OverlaysContext.Provider>
  );
}
