/**
 * Opens an address outside the app, without reporting success or failure.
 */
export interface UrlOpener {
  openExternalUrl(url: string): void;
}
