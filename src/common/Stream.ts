export interface Subscription {
  cancel(): void;
}

/**
 * A broadcast stream: every listener hears every event added after it
 * subscribed. Events are delivered asynchronously, after the code that added
 * them has run to its end. Streams are never closed.
 */
export class StreamController<T> {
  private readonly listeners = new Set<(event: T) => void>();

  add(event: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const fn of targets) {
        if (!this.listeners.has(fn)) continue;
        try {
          fn(event);
        } catch (e) {
          console.error('stream listener failed', e);
        }
      }
    });
  }

  get stream(): Stream<T> {
    return {
      listen: (fn) => {
        this.listeners.add(fn);
        return { cancel: () => this.listeners.delete(fn) };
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
