import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Drawer from "@mui/material/Drawer";
import Snackbar from "@mui/material/Snackbar";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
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
  open: boolean;
  /** Closes the modal with nothing: back action, tap outside, Escape. */
  dismiss: () => void;
  render: () => ReactNode;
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
      build: (finish: (value: T | undefined) => void) => () => ReactNode,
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
        setToast({ id: nextId.current, message });
      },
      async confirmDialog(title, body, confirmLabel) {
        const answer = await openModal<boolean>("dialog", (finish) => () => (
          <>
            <DialogTitle component="h2" style={titleStyle(20)}>
              {title}
            </DialogTitle>
            <DialogContent>
              <p style={{ ...bodyStyle({ size: 15, color: palette.textSoft }), margin: 0 }}>
                {body}
              </p>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => finish(false)}>취소</Button>
              <Button onClick={() => finish(true)}>{confirmLabel}</Button>
            </DialogActions>
          </>
        ));
        return answer === true;
      },
      promptText(options) {
        return openModal<string>("dialog", (finish) => () => (
          <PromptBody options={options} finish={finish} />
        ));
      },
      showSheet<T>(render: (close: (value: T) => void) => ReactNode) {
        return openModal<T>("sheet", (finish) => () => render((value: T) => finish(value)));
      },
    }),
    [openModal],
  );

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
            slotProps={{ transition: { onExited: () => removeModal(m.id) } }}
          >
            <BackClose open={m.open} onBack={m.dismiss} />
            {m.render()}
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
              paper: { style: { borderTopLeftRadius: 28, borderTopRightRadius: 28 } },
            }}
          >
            <BackClose open={m.open} onBack={m.dismiss} />
            {m.render()}
          </Drawer>
        ),
      )}
      {toast !== undefined && (
        <Snackbar
          key={toast.id}
          open
          message={toast.message}
          autoHideDuration={TOAST_MS}
          anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
          onClose={(_event, reason) => {
            // Taps elsewhere do not take the message away early.
            if (reason === "clickaway") return;
            setToast((current) => (current?.id === toast.id ? undefined : current));
          }}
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
}: {
  options: PromptOptions;
  finish: (value: string | undefined) => void;
}) {
  const [text, setText] = useState(options.initialText);
  const confirm = () => finish(text.trim());
  return (
    <>
      <DialogTitle component="h2" style={titleStyle(20)}>
        {options.title}
      </DialogTitle>
      <DialogContent>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
          {options.help !== undefined && (
            <p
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
            placeholder={options.hint}
            variant="filled"
            hiddenLabel
            slotProps={{
              htmlInput: {
                maxLength: PROMPT_MAX_LENGTH,
                inputMode: options.keyboard === "tel" ? "tel" : "text",
                type: options.keyboard === "tel" ? "tel" : "text",
                "aria-label": options.title,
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
