/** What a scrolling view offers its controller. */
export interface Scrollable {
  scrollToOffset(offset: number): void;
}

/** Cubic ease-in-out over t in [0, 1]. */
export const easeInOut = (t: number): number =>
  t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;

const FRAME_MS = 16;

/**
 * The scroll offset of the view on screen, and scrolling it by code. Several
 * views may share one controller; the one attached last is the one on screen.
 */
export class ScrollController {
  private _offset = 0;
  private view: Scrollable | null = null;
  private animation: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  get offset(): number {
    return this._offset;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(view: Scrollable): void {
    this.view = view;
  }

  detach(view: Scrollable): void {
    if (this.view === view) this.view = null;
  }

  /** The view reports where it stands. */
  onScrolled(offset: number): void {
    this._offset = offset;
    for (const listener of [...this.listeners]) listener();
  }

  /** Scrolls the attached view to `target` over `durationMs`, eased in and out. */
  animateTo(target: number, durationMs: number, curve = easeInOut): void {
    this.stopAnimation();
    const view = this.view;
    if (view === null) return;
    const from = this._offset;
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / durationMs);
      view.scrollToOffset(from + (target - from) * curve(t));
      this.animation = t < 1 ? setTimeout(step, FRAME_MS) : null;
    };
    step();
  }

  private stopAnimation(): void {
    if (this.animation !== null) clearTimeout(this.animation);
    this.animation = null;
  }

  /** Stops any animation and lets go of listeners and view; attaching again starts over. */
  dispose(): void {
    this.stopAnimation();
    this.listeners.clear();
    this.view = null;
  }
}
