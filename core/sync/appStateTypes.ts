/** The app's foreground and background state, as the synchronisation service reads it. */
export type AppLifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateSource {
  /** The state now. */
  current(): AppLifecycleState | string;
  /** Calls the listener on every change; gives the remover. */
  subscribe(listener: (state: AppLifecycleState | string) => void): () => void;
}
