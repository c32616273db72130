/**
 * Finds or installs Chromium and supplies its launch settings. ensureChrome answers with either a
 * path or a message, so callers check path first.
 */
export function findChrome(env?: NodeJS.ProcessEnv): string | undefined;
export const missingChromeMessage: string;
export function ensureChrome(options?: { log?: (line: string) => void }): {
  path?: string;
  message?: string;
};
export function chromeArgs(): string[];
export const phoneContext: {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
  readonly hasTouch: boolean;
  readonly locale: string;
  readonly timezoneId: string;
};
