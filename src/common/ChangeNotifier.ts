/** Base of every view model: listeners hear each notifyListeners until dispose. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(fn: () => void): void {
    if (!this._disposed) this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  /** Results that arrive after dispose are ignored by their callers; a late notify is a no-op. */
  notifyListeners(): void {
    if (this._disposed) return;
    for (const fn of [...this.listeners]) fn();
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
