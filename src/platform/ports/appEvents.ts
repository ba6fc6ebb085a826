export interface AppEventsPort {
  /** The app came to the foreground. Returns the function that stops listening. */
  onShow(listener: () => void): () => void
  /** The app went to the background. */
  onHide(listener: () => void): () => void
  /** The system back key (Android) or the browser's history back. Returns the function that stops listening. */
  onBackButton(listener: () => void): () => void
  /** Leaves the app where the system allows it (Android); elsewhere does nothing. */
  exit(): void
}
