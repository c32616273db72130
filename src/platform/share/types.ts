export type ShareOutcome = "shared" | "copied" | "failed";

/** Hands the text to the system share sheet, or copies it where there is none. */
export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}
