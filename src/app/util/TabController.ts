/** The selected tab of a tab bar with a fixed number of tabs. */
export class TabController {
  private _index = 0;
  private _disposed = false;

  constructor(readonly length: number) {}

  get index(): number {
    return this._index;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Selects tab `index`; ignored outside the tabs or once released. */
  select(index: number): void {
    if (this._disposed || index < 0 || index >= this.length) return;
    this._index = index;
  }

  dispose(): void {
    this._disposed = true;
  }
}
