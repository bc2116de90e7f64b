export interface Subscription {
  cancel(): void;
}

/**
 * A broadcast stream: every listener hears every event added after it
 * subscribed. Events are delivered asynchronously, after the code that added
 * them has run to its end. Streams are never closed.
 */
export class StreamController<T> {
  // One entry per subscription, so the same function subscribed twice is two
  // listeners and cancelling one leaves the other.
  private readonly listeners = new Set<{ fn: (event: T) => void }>();

  add(event: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        if (!this.listeners.has(l)) continue;
        try {
          l.fn(event);
        } catch (e) {
          console.error('stream listener failed', e);
        }
      }
    });
  }

  get stream(): Stream<T> {
    return {
      listen: (fn) => {
        const l = { fn };
        this.listeners.add(l);
        return { cancel: () => this.listeners.delete(l) };
      },
    };
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }
}

export interface Stream<T> {
  listen(fn: (event: T) => void): Subscription;
}
