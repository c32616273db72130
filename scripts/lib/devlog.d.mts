/**
 * Types the line functions for TypeScript callers; an undefined answer means the line is dropped.
 */
export function prettyPinoLine(line: string, options?: { color?: boolean }): string;
export function emulatorLine(line: string): string | undefined;
export function viteLine(line: string): string | undefined;
export function stripAnsi(text: string): string;
