import { Provider, Type, forwardRef, signal } from '@angular/core';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, Subscription, distinctUntilChanged } from 'rxjs';
import { remPixels } from './row-length';

/**
 * Rows drawn beyond each edge of the visible area, so that a fling does not show blank space: this
 * many pixels at the default text size, as many rows' worth at a larger one.
 */
const bufferPx = 600;

/** Where the visible area cannot be measured yet (hidden page, test DOM), draw a phone screen's worth. */
const fallbackViewportPx = 900;

/** Virtual scrolling over rows estimated from their records and measured once drawn. */
export class MeasuredRowsStrategy<T extends object> implements VirtualScrollStrategy {
  private viewport: CdkVirtualScrollViewport | null = null;
  /** One rem in pixels, read with each new list. */
  private remPx = 16;
  /** The records of the list shown, row by row. */
  private items: readonly T[] = [];
  /** heights[i] is row i's height: estimated, or measured once drawn. */
  private heights: number[] = [];
  /**
   * Each record's row height: the height it took when drawn, estimated until then. A new list (a
   * keystroke in a search) places the rows already seen at their height, so that it draws them
   * once, and estimates no record twice. They hold for one text size and one row width.
   */
  private knownHeights = new WeakMap<T, number>();
  /** The text size and row width that knownHeights hold for. */
  private knownAt = { remPx: 0, width: 0 };
  /** offsets[i] is the top of row i; the last entry is the height of all rows. */
  private offsets: number[] = [0];
  /** The last measured scroll offset and visible height, so that a new list forces no layout. */
  private measured: { top: number; size: number } | null = null;
  /** The list has scrolled since the offset was last measured. */
  private scrolled = false;
  private scrolling = Subscription.EMPTY;
  private readonly firstVisible = new Subject<number>();
  private readonly totalSize = signal(0);
  /** The height of all rows in pixels, as estimated and measured so far: a list as tall as its rows follows it. */
  readonly contentSize = this.totalSize.asReadonly();
  readonly scrolledIndexChange = this.firstVisible.pipe(distinctUntilChanged());

  /** Each row's height in pixels before it is drawn, given one rem in pixels. */
  constructor(private readonly estimate: (item: T, remPx: number) => number) {}

  setItems(items: readonly T[]): void {
    this.items = items;
    // The first list comes before the viewport is attached: its rows are placed then, once the
    // viewport has laid the screen out, so that reading the text size forces no style pass of its own.
    if (!this.viewport) {
      return;
    }
    this.placeRows();
    this.update(false);
  }

  /** Gives every row of the list its height: the one it was drawn at, or its estimate. */
  private placeRows(): void {
    this.remPx = remPixels();
    const items = this.items;
    // A list none of whose records was seen before is a new answer: the heights held are all of
    // records gone, and a table that kept every answer's entries until a full collection would
    // grow with each refresh.
    const newAnswer = items.length > 0 && !items.some((item) => this.knownHeights.has(item));
    if (this.remPx !== this.knownAt.remPx || newAnswer) {
      this.forgetHeights(this.knownAt.width);
    }
    const known = this.knownHeights;
    this.heights = items.map((item) => {
      let height = known.get(item);
      if (height === undefined) {
        height = this.estimate(item, this.remPx);
        known.set(item, height);
      }
      return height;
    });
    this.sumOffsets();
  }

  private sumOffsets(): void {
    const offsets = new Array<number>(this.heights.length + 1);
    offsets[0] = 0;
    for (let index = 0; index < this.heights.length; index++) {
      offsets[index + 1] = offsets[index] + this.heights[index];
    }
    this.offsets = offsets;
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.measured = null;
    this.scrolling = viewport.scrollable.elementScrolled().subscribe(() => (this.scrolled = true));
    this.placeRows();
    this.update(true);
  }

  detach(): void {
    this.scrolling.unsubscribe();
    this.firstVisible.complete();
    this.viewport = null;
  }

  /** Also called once right after the viewport is attached, which has just measured the offset. */
  onContentScrolled(): void {
    this.updateRange(this.scrolled);
  }

  /** Called on a new number of rows, and when the visible area is resized. */
  onDataLengthChanged(): void {
    this.update(this.visibleSize() !== this.measured?.size);
  }

  /** Measures the rows drawn: wrapped lines and larger text make them taller than estimated. */
  onContentRendered(): void {
    const viewport = this.viewport;
    const rows = viewport?.getElementRef().nativeElement.querySelector('.cdk-virtual-scroll-content-wrapper')?.children;
    if (!viewport || !rows) {
      return;
    }
    const { start } = viewport.getRenderedRange();
    let changed = false;
    for (let row = 0; row < rows.length && start + row < this.heights.length; row++) {
      const box = rows[row].getBoundingClientRect();
      if (box.height <= 0) {
        continue;
      }
      if (box.width !== this.knownAt.width) {
        // A new width (a turned phone) wraps the lines anew: the heights drawn before no longer hold.
        this.forgetHeights(box.width);
      }
      this.knownHeights.set(this.items[start + row], box.height);
      if (Math.abs(box.height - this.heights[start + row]) > 0.5) {
        this.heights[start + row] = box.height;
        changed = true;
      }
    }
    if (changed) {
      this.sumOffsets();
      this.update(false);
    }
  }

  private forgetHeights(width: number): void {
    this.knownHeights = new WeakMap<T, number>();
    this.knownAt = { remPx: this.remPx, width };
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set from the heights held.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const row = Math.max(0, Math.min(index, this.offsets.length - 1));
    this.viewport?.scrollToOffset(this.offsets[row], behavior);
  }

  private update(measure: boolean): void {
    if (!this.viewport) {
      return;
    }
    const total = this.offsets[this.offsets.length - 1];
    // Reading the scroll offset forces a layout in the middle of a keystroke's update. The last
    // reading holds until a scroll, a resize, or a list too short to keep the offset in sight.
    const last = this.measured;
    const remeasure = measure || last === null || last.top + last.size > total;
    // A list that does not shrink keeps its scroll offset, which can then be read before its new
    // height is set: where the layout is clean (at the attachment, right after the viewport's own
    // measure) that costs no second layout.
    const shrinks = total < this.totalSize();
    if (remeasure && !shrinks) {
      this.measure();
    }
    this.totalSize.set(total);
    this.viewport.setTotalContentSize(total);
    this.updateRange(remeasure && shrinks);
  }

  private measure(): void {
    if (this.viewport) {
      this.measured = { top: this.viewport.measureScrollOffset(), size: this.visibleSize() };
      this.scrolled = false;
    }
  }

  private updateRange(measure: boolean): void {
    const viewport = this.viewport;
    if (!viewport) {
      return;
    }
    // The data and the heights arrive by two paths and may differ in length for a moment.
    const count = Math.min(viewport.getDataLength(), this.offsets.length - 1);
    if (measure || this.measured === null) {
      this.measure();
    }
    const { top, size } = this.measured ?? { top: 0, size: this.visibleSize() };
    const buffer = (bufferPx * this.remPx) / 16;
    const start = count === 0 ? 0 : this.rowAt(top - buffer, count);
    const end = count === 0 ? 0 : this.rowAt(top + size + buffer, count) + 1;
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.offsets[start]);
    this.firstVisible.next(count === 0 ? 0 : this.rowAt(top, count));
  }

  /** The viewport's own record of its visible height, kept up to date on resizes. */
  private visibleSize(): number {
    return this.viewport?.getViewportSize() || fallbackViewportPx;
  }

  /** The row that covers the offset, within the first count rows. */
  private rowAt(offset: number, count: number): number {
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.offsets[middle] <= offset) {
        low = middle;
      } else {
        high = middle - 1;
      }
    }
    return low;
  }
}

/** Hands a virtual scroll viewport the measured-rows strategy of the directive on it. */
export function measuredRowsOf(directive: () => Type<{ readonly strategy: VirtualScrollStrategy }>): Provider {
  return {
    provide: VIRTUAL_SCROLL_STRATEGY,
    useFactory: (host: { readonly strategy: VirtualScrollStrategy }) => host.strategy,
    deps: [forwardRef(directive)],
  };
}
