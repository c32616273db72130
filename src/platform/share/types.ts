/** "cancelled": the user closed the sheet; "unavailable": nothing on this phone can share. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "unavailable";

/** Hands the text to the system share sheet, or copies it where there is none. */
export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}
