import type { ReactNode } from "react";
import { createContext, useContext } from "react";

export interface PromptOptions {
  title: string;
  initialText: string;
  help?: string;
  hint?: string;
  /** Keyboard kind of the field; "tel" opens the telephone keypad. */
  keyboard?: "text" | "tel";
  confirmLabel?: string;
}

/** A place kept in the order of bottom messages for one that is known only after a wait. */
export interface HeldToast {
  /** Shows `message`, unless a newer message was shown or held since the place was kept. */
  show(message: string): void;
  /** Takes down the message on screen, on the same terms: nothing newer came since. */
  clear(): void;
}

/** Bottom messages, dialogs and sheets of the page stack; the system back action closes the top one. */
export interface Overlays {
  showToast(message: string): void;
  /** Only the newest message shows: one that waits keeps its place here first. */
  holdToast(): HeldToast;
  /** Takes down the message on screen and drops every held one (their screen is gone). */
  endMessages(): void;
  confirmDialog(title: string, body: string, confirmLabel: string): Promise<boolean>;
  promptText(options: PromptOptions): Promise<string | undefined>;
  /**
   * A modal bottom sheet; `close` with a value answers it, dismissal answers undefined.
   * The sheet is named by the element whose id is `titleId`.
   */
  showSheet<T>(
    render: (close: (value: T) => void, titleId: string) => ReactNode,
  ): Promise<T | undefined>;
}

export const OverlaysContext = createContext<Overlays | null>(null);

export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (overlays === null) throw new Error("no OverlayHost above this component");
  return overlays;
}
