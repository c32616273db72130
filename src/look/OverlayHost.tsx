import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Drawer from "@mui/material/Drawer";
import Snackbar from "@mui/material/Snackbar";
import TextField from "@mui/material/TextField";
import type { KeyboardEvent, ReactNode } from "react";
import { useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import { useBackActions } from "./backActions";
import type { Overlays, PromptOptions } from "./overlays";
import { OverlaysContext } from "./overlays";
import { palette } from "./palette";
import { bodyStyle, titleStyle } from "./text";

export const TOAST_MS = 4000;
export const PROMPT_MAX_LENGTH = 13;

interface ModalEntry {
  id: number;
  kind: "dialog" | "sheet";
  /** The modal has a body text under the id of its title plus "-body". */
  described: boolean;
  open: boolean;
  /** Closes the modal with nothing: back action, tap outside, Escape. */
  dismiss: () => void;
  render: (titleId: string) => ReactNode;
}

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

export interface OverlayHostProps {
  children: ReactNode;
  /** While true (the app is locked) the modals stop holding on to the focus. */
  suspended?: boolean | undefined;
}

/** Hosts the bottom message and the modal stack that every screen and page shares. */
export function OverlayHost({ children, suspended = false }: OverlayHostProps) {
  const [toast, setToast] = useState<{ id: number; message: string; bottom: string } | undefined>();
  const [modals, setModals] = useState<ModalEntry[]>([]);
  const nextId = useRef(0);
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
      build: (finish: (value: T | undefined) => void) => (titleId: string) => ReactNode,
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
          render: build(finish),
        };
        setModals((list) => [...list, entry]);
      }),
    [closeModal],
  );

  const overlays = useMemo<Overlays>(
    () => ({
      showToast(message) {
        nextId.current += 1;
        // A new key mounts a new message, so the old one goes at once.
        setToast({ id: nextId.current, message, bottom: toastOffset() });
      },
      async confirmDialog(title, body, confirmLabel) {
        const answer = await openModal<boolean>(
          "dialog",
          (finish) => (titleId) => (
            <>
              <DialogTitle component="h2" style={titleStyle(20)}>
                {title}
              </DialogTitle>
              <DialogContent>
                <p
                  id={`${titleId}-body`}
                  style={{ ...bodyStyle({ size: 15, color: palette.textSoft }), margin: 0 }}
                >
                  {body}
                </p>
              </DialogContent>
              <DialogActions>
                <Button onClick={() => finish(false)}>취소</Button>
                <Button onClick={() => finish(true)}>{confirmLabel}</Button>
              </DialogActions>
            </>
          ),
          true,
        );
        return answer === true;
      },
      promptText(options) {
        return openModal<string>(
          "dialog",
          (finish) => (titleId) => (
            <PromptBody options={options} finish={finish} bodyId={`${titleId}-body`} />
          ),
          options.help !== undefined,
        );
      },
      showSheet<T>(render: (close: (value: T) => void, titleId: string) => ReactNode) {
        return openModal<T>(
          "sheet",
          (finish) => (titleId) => render((value: T) => finish(value), titleId),
        );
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

  const idPrefix = useId();
  const titleIdOf = (m: ModalEntry) => `${idPrefix}modal-${m.id}`;
  const container = () => portalRoot.current;
  return (
    <OverlaysContext.Provider value={overlays}>
      {/* The modals mount inside this host (so the lock can cover them), so the page
          below is hidden from screen readers here rather than by the modal itself. */}
      <div aria-hidden={modals.some((m) => m.open) || undefined} style={{ height: "100%" }}>
        {children}
      </div>
      <div ref={portalRoot} />
      {modals.map((m) =>
        m.kind === "dialog" ? (
          <Dialog
            key={m.id}
            open={m.open}
            onClose={m.dismiss}
            container={container}
            disableEnforceFocus={suspended}
            fullWidth
            maxWidth="xs"
            aria-labelledby={titleIdOf(m)}
            aria-describedby={m.described ? `${titleIdOf(m)}-body` : undefined}
            slotProps={{ transition: { onExited: () => removeModal(m.id) } }}
          >
            <BackClose open={m.open} onBack={m.dismiss} />
            {m.render(titleIdOf(m))}
          </Dialog>
        ) : (
          <Drawer
            key={m.id}
            anchor="bottom"
            open={m.open}
            onClose={m.dismiss}
            container={container}
            disableEnforceFocus={suspended}
            slotProps={{
              transition: { onExited: () => removeModal(m.id) },
              paper: {
                role: "dialog",
                "aria-modal": true,
                "aria-labelledby": titleIdOf(m),
                style: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
              },
            }}
          >
            <BackClose open={m.open} onBack={m.dismiss} />
            {m.render(titleIdOf(m))}
          </Drawer>
        ),
      )}
      {toast !== undefined && (
        <Snackbar
          key={toast.id}
          open
          message={toast.message}
          anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
          // The host's own timer ends it; the toolkit's would pause under a resting pointer.
          autoHideDuration={null}
          style={{ bottom: toast.bottom }}
        />
      )}
    </OverlaysContext.Provider>
  );
}

/** Ties an open modal to the system back action. */
function BackClose({ open, onBack }: { open: boolean; onBack: () => void }) {
  const back = useBackActions();
  useEffect(() => {
    if (!open || back === null) return;
    return back.register("overlay", onBack);
  }, [open, onBack, back]);
  return null;
}

function PromptBody({
  options,
  finish,
  bodyId,
}: {
  options: PromptOptions;
  finish: (value: string | undefined) => void;
  bodyId: string;
}) {
  const [text, setText] = useState(options.initialText);
  const confirm = () => finish(text.trim());
  const confirmOnEnter = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    confirm();
  };
  return (
    <>
      <DialogTitle component="h2" style={titleStyle(20)}>
        {options.title}
      </DialogTitle>
      <DialogContent>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
          {options.help !== undefined && (
            <p
              id={bodyId}
              style={{
                ...bodyStyle({ size: 14, color: palette.textSoft }),
                margin: 0,
                marginBottom: 12,
              }}
            >
              {options.help}
            </p>
          )}
          <TextField
            autoFocus
            value={text}
            onChange={(event) => setText(event.target.value.slice(0, PROMPT_MAX_LENGTH))}
            onKeyDown={confirmOnEnter}
            placeholder={options.hint}
            variant="filled"
            hiddenLabel
            slotProps={{
              htmlInput: {
                maxLength: PROMPT_MAX_LENGTH,
                inputMode: options.keyboard === "tel" ? "tel" : "text",
                type: options.keyboard === "tel" ? "tel" : "text",
                "aria-label": options.title,
                enterKeyHint: "done",
              },
            }}
          />
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(undefined)}>취소</Button>
        <Button onClick={confirm}>{options.confirmLabel ?? "저장"}</Button>
      </DialogActions>
    </>
  );
}
