/** What the platform says about the network, and how the network monitor listens to it. */
export interface Connectivity {
  /** null while the platform does not know. */
  isConnected: boolean | null;
  /** null while the platform does not know; unknown counts as reachable. */
  isInternetReachable: boolean | null;
}

export interface ConnectivitySource {
  /** Calls the listener on every connectivity event; gives the remover. */
  subscribe(listener: (state: Connectivity) => void): () => void;
  /** The current connectivity, asked once. */
  fetch(): Promise<Connectivity>;
}
