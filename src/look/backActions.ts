import { createContext, useContext } from "react";

/** Overlays (dialogs, sheets) close before pages do. */
export type BackLayer = "overlay" | "page";

type Handler = () => void;

/**
 * The one answer to the system back action (browser history, Android back button):
 * it closes the newest open dialog or sheet, else the newest pushed page.
 */
export class BackActions {
  private readonly entries: { layer: BackLayer; handler: Handler }[] = [];
  private readonly listeners = new Set<() => void>();

  /** Registers a closable thing; the answer removes it again. */
  register(layer: BackLayer, handler: Handler): () => void {
    const entry = { layer, handler };
    this.entries.push(entry);
    this.changed();
    return () => {
      const index = this.entries.indexOf(entry);
      if (index < 0) return;
      this.entries.splice(index, 1);
      this.changed();
    };
  }

  get depth(): number {
    return this.entries.length;
  }

  /** Runs the back action; false when nothing was open to close. */
  back(): boolean {
    const top = this.findLast("overlay") ?? this.findLast("page");
    if (top === undefined) return false;
    top.handler();
    return true;
  }

  /** Called whenever something opens or closes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private findLast(layer: BackLayer) {
    for (let i = this.entries.length - 1; i >= 0; i -= 1) {
      const entry = this.entries[i];
      if (entry?.layer === layer) return entry;
    }
    return undefined;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const BackActionsContext = createContext<BackActions | null>(null);

/** The back registry, or none in trees without a system back (some tests). */
export function useBackActions(): BackActions | null {
  return useContext(BackActionsContext);
}
