/*
 * Draws the host's modal entries as Material UI dialogs or bottom drawers and fills each with a
 * confirm question, a text prompt or the caller's own content. Answers leave through the content's
 * `finish`, while Escape, a backdrop click and the system back action go through the entry's
 * `dismiss`. An entry that is no longer open stays drawn while it animates out, and only then is
 * its id reported through `onRemoved`.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Drawer from "@mui/material/Drawer";
import TextField from "@mui/material/TextField";
import type { KeyboardEvent, ReactNode } from "react";
import { useEffect, useState } from "react";
import { firstCharacters } from "../../common/characters";
import { useBackActions } from "./backActions";
import type { ModalContent, ModalEntry } from "./modalTypes";
import type { PromptOptions } from "./overlays";
import { palette } from "./palette";
import { bodyStyle, titleStyle } from "./text";
import { ToolkitTheme } from "./theme";

// Counted as the server counts names; a browser's maxLength counts UTF-16 units instead.
const PROMPT_MAX_LENGTH = 13;
// The focus ring's width and offset outside the field (the theme's ring: 2 + 2).
const RING_ROOM = 4;

export interface ModalStackProps {
  modals: ModalEntry[];
  /**
   * A function, so the element is looked up when a modal mounts; during the host's first render
   * its ref is still null.
   */
  container: () => HTMLElement | null;
  /** While true (the app is locked) the modals stop holding on to the focus. */
  suspended: boolean;
  /**
   * Starts the ids of titles and bodies, so stacks with different prefixes can share a page even
   * when their modal ids are equal.
   */
  idPrefix: string;
  /** A closed modal has finished leaving. */
  onRemoved: (id: number) => void;
}

/** The open dialogs and bottom sheets of the overlay host, in their order. */
export function ModalStack({ modals, container, suspended, idPrefix, onRemoved }: ModalStackProps) {
  // With prefix "a-" and id 3 the title is "a-modal-3" and the body "a-modal-3-body". The bodies
  // below must build the same strings, or the aria attributes point at nothing.
  const titleIdOf = (m: ModalEntry) => `${idPrefix}modal-${m.id}`;
  return (
    <ToolkitTheme>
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
            slotProps={{ transition: { onExited: () => onRemoved(m.id) } }}
          >
            <BackClose open={m.open} onBack={m.dismiss} />
            <ModalBody content={m.content} titleId={titleIdOf(m)} />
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
              transition: { onExited: () => onRemoved(m.id) },
              paper: {
                role: "dialog",
                "aria-modal": true,
                "aria-labelledby": titleIdOf(m),
                style: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
              },
            }}
          >
            <BackClose open={m.open} onBack={m.dismiss} />
            <ModalBody content={m.content} titleId={titleIdOf(m)} />
          </Drawer>
        ),
      )}
    </ToolkitTheme>
  );
}

function ModalBody({ content, titleId }: { content: ModalContent; titleId: string }): ReactNode {
  switch (content.kind) {
    // Cancel answers false rather than undefined, so a confirm question has just two outcomes.
    case "confirm":
      return (
        <>
          <DialogTitle component="h2" style={titleStyle(20)}>
            {content.title}
          </DialogTitle>
          <DialogContent>
            <p
              id={`${titleId}-body`}
              style={{ ...bodyStyle({ size: 15, color: palette.textSoft }), margin: 0 }}
            >
              {content.body}
            </p>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => content.finish(false)}>취소</Button>
            <Button onClick={() => content.finish(true)}>{content.confirmLabel}</Button>
          </DialogActions>
        </>
      );
    case "prompt":
      return (
        <PromptBody options={content.options} finish={content.finish} bodyId={`${titleId}-body`} />
      );
    // The caller's content has to put this id on its own heading; without it the dialog or sheet
    // has no accessible name.
    case "custom":
      return content.render(titleId);
  }
}

/** Ties an open modal to the system back action. */
function BackClose({ open, onBack }: { open: boolean; onBack: () => void }) {
  // A component of its own because a hook cannot be called inside the `map` over the modals.
  const back = useBackActions();
  useEffect(() => {
    // Registration follows `open`, not mounting: a modal still animating out has already left the
    // registry, so the next back action reaches what lies beneath it.
    if (!open || back === null) return;
    // The returned function is the effect's cleanup and takes the entry out on close or unmount. A
    // changed `onBack` also registers anew, at the end of the list, which would make an older
    // modal the newest one; `dismiss` should therefore keep its identity while open.
    return back.register("overlay", onBack);
  }, [open, onBack, back]);
  return null;
}

/**
 * Keeps the typed text to itself until it is confirmed. The Enter key and the confirm button share
 * one path.
 */
function PromptBody({
  options,
  finish,
  bodyId,
}: {
  options: PromptOptions;
  /**
   * A string, even an empty one, means confirmed; undefined means cancelled.
   */
  finish: (value: string | undefined) => void;
  /**
   * Lands on the help text, so it exists in the page only when `options.help` is given.
   */
  bodyId: string;
}) {
  // Read once on mount; a later change of `initialText` does not reach the field.
  const [text, setText] = useState(options.initialText);
  // Trimmed here and not while typing, or a space between two words would vanish before the second
  // was begun. Outer spaces still count toward the 13 while they stand in the field.
  const confirm = () => finish(text.trim());
  const confirmOnEnter = (event: KeyboardEvent<HTMLDivElement>) => {
    // While an input method is composing, as with Hangul, Enter belongs to the composition and
    // must not answer the prompt.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    confirm();
  };
  return (
    <>
      <DialogTitle component="h2" style={titleStyle(20)}>
        {options.title}
      </DialogTitle>
      {/* The content box clips what overflows it, and under a title it has no top padding:
          room for the field's focus ring, taken back from the title's padding above. */}
      <DialogContent style={{ paddingTop: RING_ROOM, marginTop: -RING_ROOM }}>
        <div className="dm-column">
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
            onChange={(event) => setText(firstCharacters(event.target.value, PROMPT_MAX_LENGTH))}
            onKeyDown={confirmOnEnter}
            placeholder={options.hint}
            variant="filled"
            hiddenLabel
            slotProps={{
              htmlInput: {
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
