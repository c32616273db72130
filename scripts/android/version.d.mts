/**
 * Turns "1.2.3" into code 10203 and the unchanged name, or throws.
 */
export function androidVersion(version: string): { code: number; name: string };
