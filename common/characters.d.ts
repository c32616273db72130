/**
 * Both measures go by grapheme cluster, but only counting normalizes to NFC.
 */
export function characterCount(text: string): number;
export function firstCharacters(text: string, max: number): string;
export function hasLoneSurrogate(text: string): boolean;
