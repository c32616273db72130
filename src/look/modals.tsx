import type { ReactNode } from "react";
import { useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import type { ModalStackProps } from "./ModalStack";
import type { ModalContent, ModalEntry } from "./modalTypes";
import type { Overlays } from "./overlays";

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

type ModalActions = Pick<Overlays, "confirmDialog" | "promptText" | "showSheet">;

/** The open dialogs and sheets, newest last, and the ways to open one. */
export function useModals() {
  const [modals, setModals] = useState<ModalEntry[]>([]);
  const nextId = useRef(0);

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

  const actions = useMemo<ModalActions>(
    () => ({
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

  const shown = useRef(modals);
  shown.current = modals;
  /** Answers every waiting modal as dismissed and drops them all. */
  const dismissAll = useCallback(() => {
    const waiting = shown.current;
    setModals([]);
    for (const m of waiting) m.dismiss();
  }, []);

  return { modals, actions, removeModal, dismissAll };
}

export type ModalLayerProps = Omit<ModalStackProps, "idPrefix"> & {
  /** The stack could not be fetched (offline before the dialogs came). */
  onUnavailable: () => void;
};

/** The modal stack over the page, fetched when the first modal opens. */
export function ModalLayer({ onUnavailable, ...stack }: ModalLayerProps) {
  const idPrefix = useId();
  const Stack = useModalStack(stack.modals.length > 0, onUnavailable);
  if (Stack === undefined || stack.modals.length === 0) return null;
  return <Stack {...stack} idPrefix={idPrefix} />;
}
