/** Called with true when the app comes to the foreground and false when it goes to the background. */
export type AppStateListener = (active: boolean) => void;

/** Whether the app is in the foreground. In the browser: whether the page is visible. */
export abstract class AppState {
  /** Calls the listener on every change until the returned function is called. */
  abstract watch(listener: AppStateListener): () => void;
}
