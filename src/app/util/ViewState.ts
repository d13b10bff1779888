/**
 * The state of one screen or dialog: every rule of the screen lives here,
 * the view only draws it.
 *
 * Each set-up has its own generation. An async step takes a guard before it
 * waits and checks it after, so a continuation of an earlier set-up never
 * touches a later one:
 *
 *   const alive = this.guard();
 *   await work();
 *   if (!alive()) return;
 */
export abstract class ViewState<Props = void> {
  private generation = 0;
  private live = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly props: Props) {}

  /** True from `initState()` to `dispose()`. */
  get mounted(): boolean {
    return this.live;
  }

  /**
   * Set-up: subscriptions, timers, first requests. Subclasses call super
   * first. A view shown again after its teardown (as React may do) sets up
   * anew, as a new generation.
   */
  initState(): void {
    if (this.live) return;
    this.generation += 1;
    this.live = true;
  }

  /** Teardown of one set-up; runs once however often it is asked. Subclasses override `onDispose`. */
  dispose(): void {
    if (!this.live) return;
    this.live = false;
    this.onDispose();
  }

  protected onDispose(): void {}

  /** A check that stays true only while the current set-up lasts. */
  guard(): () => boolean {
    const generation = this.generation;
    return () => this.live && this.generation === generation;
  }

  /** Applies `change` and redraws, but only while mounted. */
  setState(change?: () => void): void {
    if (!this.live) return;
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
