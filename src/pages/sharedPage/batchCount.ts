// The two badge counts the drawer shows. In memory only: they start at 0 every run
// and survive sign-out until the next load replaces them.
export class BatchCount {
  private _pendingCount = 0;
  private _msgCount = 0;
  private readonly observers = new Set<() => void>();

  get pendingCount(): number {
    return this._pendingCount;
  }

  get msgCount(): number {
    return this._msgCount;
  }

  setPendingCount(value: number): void {
    this._pendingCount = value;
    this.notify();
  }

  setMsgCount(value: number): void {
    this._msgCount = value;
    this.notify();
  }

  addListener(observer: () => void): () => void {
    this.observers.add(observer);
    return () => this.removeListener(observer);
  }

  removeListener(observer: () => void): void {
    this.observers.delete(observer);
  }

  dispose(): void {
    this.observers.clear();
  }

  private notify(): void {
    for (const o of [...this.observers]) o();
  }
}
