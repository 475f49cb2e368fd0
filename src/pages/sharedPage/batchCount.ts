// The two badge counts the drawer shows. In memory only: they start at 0 every run
// and survive sign-out until the next load replaces them.
import type { BadgeCounts } from '../../data/badges';
import { Observable } from '../../lib/observable';

export class BatchCount implements BadgeCounts {
  private _pendingCount = 0;
  private _msgCount = 0;
  private readonly changes = new Observable();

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
    return this.changes.subscribe(observer);
  }

  removeListener(observer: () => void): void {
    this.changes.unsubscribe(observer);
  }

  dispose(): void {
    this.changes.clear();
  }

  private notify(): void {
    this.changes.emit();
  }
}
