export interface SessionSignal {
  readonly kind: 'unauthenticated';
  /** The bearer token the failed request carried; null when it was sent without one. */
  readonly token: string | null;
}

type Listener = (signal: SessionSignal) => void;

/** Broadcast of what the API client tells the session. Delivery is always in a later turn, so a
 * listener never runs inside the failing call. */
export class SessionSignalBus {
  private readonly listeners = new Set<Listener>();
  private closed = false;

  emit(signal: SessionSignal): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    setTimeout(() => {
      for (const listener of targets) listener(signal);
    }, 0);
  }

  /** Listen to every later signal; returns the function that stops listening. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
