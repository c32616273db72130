export interface SystemBack {
  /**
   * Hands every press of the system back button to `onBack`; when it answers false
   * (nothing left to close), the app goes to the background as Android's root back does.
   * Answers a function that ends the subscription; does nothing where there is no button.
   */
  subscribe(onBack: () => boolean): () => void;
}
