/** What a mounted horizontal pager offers its position. */
export interface PagerView {
  /** Shows `page` at once, without animation. */
  jumpTo(page: number): void;
  /** Moves to `page` over `durationMs` with an ease-in-out curve. */
  animateTo(page: number, durationMs: number): void;
}

/**
 * The position of a horizontal pager of full-width pages, kept apart from the list that draws
 * it: the page on show, the number of pages, and the view while one is mounted. Jumps made
 * before a view is mounted become the view's first page.
 */
export class PagerPosition {
  private _page: number;
  private _pageCount: number;
  private _view: PagerView | null = null;
  private _disposed = false;

  /** Told of every new page on show, from a swipe or from a jump. */
  onPageChanged: ((page: number) => void) | null = null;

  constructor(initialPage: number, pageCount: number) {
    this._pageCount = pageCount;
    this._page = this.clamp(initialPage);
  }

  get page(): number {
    return this._page;
  }

  get pageCount(): number {
    return this._pageCount;
  }

  /** Whether a pager view is mounted. */
  get hasView(): boolean {
    return this._view !== null;
  }

  /** A page number limited to the existing pages. */
  clamp(page: number): number {
    if (!Number.isFinite(page)) return 0;
    return Math.min(Math.max(0, Math.round(page)), Math.max(0, this._pageCount - 1));
  }

  /** Sets how many pages there are (the view may allow fewer on a wide screen). */
  setPageCount(count: number): void {
    this._pageCount = Math.max(1, count);
    this._page = this.clamp(this._page);
  }

  attach(view: PagerView): void {
    if (this._disposed) return;
    this._view = view;
  }

  detach(view: PagerView): void {
    if (this._view === view) this._view = null;
  }

  /** Shows `page` at once; reports the change before returning when it is a new page. */
  jumpToPage(page: number): number {
    const target = this.clamp(page);
    this._view?.jumpTo(target);
    this._settle(target);
    return target;
  }

  /** Moves to `page` with an animation; the page counts as on show from now on. */
  animateToPage(page: number, durationMs: number): number {
    const target = this.clamp(page);
    if (this._view) this._view.animateTo(target, durationMs);
    this._settle(target);
    return target;
  }

  /** Called by the view when a swipe has come to rest on `page`. */
  settledAt(page: number): void {
    this._settle(this.clamp(page));
  }

  dispose(): void {
    this._disposed = true;
    this._view = null;
    this.onPageChanged = null;
  }

  private _settle(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.onPageChanged?.(page);
  }
}

/**
 * The standard ease-in-out curve, the cubic Bézier (0.42, 0), (0.58, 1): the share of the way
 * covered after the share `t` of the time.
 */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bezier = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  // Find the curve parameter whose x is t (x grows with the parameter), then take its y.
  let low = 0;
  let high = 1;
  let s = t;
  for (let i = 0; i < 30; i++) {
    s = (low + high) / 2;
    if (bezier(x1, x2, s) < t) low = s;
    else high = s;
  }
  return bezier(0, 1, s);
}
