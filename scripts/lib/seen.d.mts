/**
 * Builds a page script that logs one line, and parses that line.
 */
export function seenProbe(texts: string[]): string;
export function parseSeen(line: string): { at: number; fading: boolean } | undefined;
