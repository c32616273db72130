/** Keeps the app's window out of the recent-apps thumbnail and out of screenshots. */
export interface ScreenPrivacy {
  /** true: the window's content is hidden from the app switcher and screenshots. May reject. */
  setSecure(secure: boolean): Promise<void>;
}
