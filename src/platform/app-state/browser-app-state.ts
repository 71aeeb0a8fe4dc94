import { AppState, AppStateListener } from './app-state';

/** A hidden tab or a minimised window counts as the background. */
export class BrowserAppState extends AppState {
  override watch(listener: AppStateListener): () => void {
    const changed = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }
}
