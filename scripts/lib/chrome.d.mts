export function findChrome(env?: NodeJS.ProcessEnv): string | undefined;
export const missingChromeMessage: string;
export function ensureChrome(options?: { log?: (line: string) => void }): {
  path?: string;
  message?: string;
};
export function chromeArgs(): string[];
