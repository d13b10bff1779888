/**
 * The state of one screen or dialog: every rule of the screen lives here,
 * the view only draws it. Async continuations start with
 * `if (!this.mounted) return`.
 */
export abstract class ViewState<Props = void> {
  mounted = false;
  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly props: Props) {}

  /**
   * Set-up: subscriptions, timers, first requests. Subclasses call super
   * first. A view shown again after its teardown (as React may do) sets up anew.
   */
  initState(): void {
    this.mounted = true;
    this.disposed = false;
  }

  /** Teardown of one set-up; runs once however often it is asked. Subclasses override `onDispose`. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mounted = false;
    this.onDispose();
  }

  protected onDispose(): void {}

  /** Applies `change` and redraws, but only while mounted. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;
}
