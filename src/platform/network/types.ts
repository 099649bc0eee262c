/** Whether the phone has a network, as far as the platform knows. */
export interface NetworkWatch {
  /** Tells `listener` of every change, starting with the current state; returns the way to stop. */
  onReachability(listener: (online: boolean) => void): () => void;
}
