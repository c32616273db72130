import type { ReactNode } from "react";
import type { PromptOptions } from "./overlays";

/** What a modal shows: the host's own dialogs, or a caller's sheet. */
export type ModalContent =
  | {
      kind: "confirm";
      title: string;
      body: string;
      confirmLabel: string;
      finish: (value: boolean | undefined) => void;
    }
  | { kind: "prompt"; options: PromptOptions; finish: (value: string | undefined) => void }
  | { kind: "custom"; render: (titleId: string) => ReactNode };

export interface ModalEntry {
  id: number;
  kind: "dialog" | "sheet";
  /** The modal has a body text under the id of its title plus "-body". */
  described: boolean;
  open: boolean;
  /** Closes the modal with nothing: back action, tap outside, Escape. */
  dismiss: () => void;
  content: ModalContent;
}
