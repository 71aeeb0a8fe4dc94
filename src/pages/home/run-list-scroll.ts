import { Directive, OnChanges, forwardRef, input } from '@angular/core';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';
import { remPixels, rowPixels } from '../../app/row-length';
import { RouteReport } from '../../services/route-report';
import { runRowHeight } from './run-row';

/** Rows drawn beyond each edge of the visible area, so that a fling does not show blank space. */
const bufferPx = 600;

/** Where the visible area cannot be measured yet (hidden page, test DOM), draw a phone screen's worth. */
const fallbackViewportPx = 900;

/** Virtual scrolling over rows whose heights are known in advance from their records. */
class RunListScrollStrategy implements VirtualScrollStrategy {
  private viewport: CdkVirtualScrollViewport | null = null;
  /**
   * The top of row i is remOffsets[i] rem plus pxOffsets[i] pixels; the last entries are the
   * height of all rows. Kept in both units, so that a new text size needs no new sums.
   */
  private remOffsets: number[] = [0];
  private pxOffsets: number[] = [0];
  /** One rem in pixels, read when the list is attached and when its visible area is resized. */
  private remPx = 16;
  /** The last measured scroll offset and visible height, so that a new list forces no layout. */
  private measured: { top: number; size: number } | null = null;
  private readonly firstVisible = new Subject<number>();
  readonly scrolledIndexChange = this.firstVisible.pipe(distinctUntilChanged());

  setRuns(runs: readonly RouteReport[]): void {
    const remOffsets = new Array<number>(runs.length + 1);
    const pxOffsets = new Array<number>(runs.length + 1);
    remOffsets[0] = 0;
    pxOffsets[0] = 0;
    for (let index = 0; index < runs.length; index++) {
      const height = runRowHeight(runs[index]);
      remOffsets[index + 1] = remOffsets[index] + height.rem;
      pxOffsets[index + 1] = pxOffsets[index] + height.px;
    }
    this.remOffsets = remOffsets;
    this.pxOffsets = pxOffsets;
    this.update(false);
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.measured = null;
    this.remPx = remPixels();
    this.update(true);
  }

  detach(): void {
    this.firstVisible.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.updateRange(true);
  }

  /** Called on a new number of rows, and when the visible area is resized. */
  onDataLengthChanged(): void {
    const resized = this.visibleSize() !== this.measured?.size;
    if (resized) {
      this.remPx = remPixels();
    }
    this.update(resized);
  }

  onContentRendered(): void {
    // Heights are known beforehand: nothing to measure after rendering.
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set from the known heights.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const row = Math.max(0, Math.min(index, this.remOffsets.length - 1));
    this.viewport?.scrollToOffset(this.offsetOf(row), behavior);
  }

  private update(measure: boolean): void {
    if (!this.viewport) {
      return;
    }
    const total = this.offsetOf(this.remOffsets.length - 1);
    this.viewport.setTotalContentSize(total);
    // Reading the scroll offset forces a layout in the middle of a keystroke's update. The last
    // reading holds until a scroll, a resize, or a list too short to keep the offset in sight.
    const last = this.measured;
    this.updateRange(measure || last === null || last.top + last.size > total);
  }

  private updateRange(measure: boolean): void {
    const viewport = this.viewport;
    if (!viewport) {
      return;
    }
    // The data and the heights arrive by two paths and may differ in length for a moment.
    const count = Math.min(viewport.getDataLength(), this.remOffsets.length - 1);
    if (measure || this.measured === null) {
      this.measured = { top: viewport.measureScrollOffset(), size: this.visibleSize() };
    }
    const { top, size } = this.measured;
    const start = count === 0 ? 0 : this.rowAt(top - bufferPx, count);
    const end = count === 0 ? 0 : this.rowAt(top + size + bufferPx, count) + 1;
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.offsetOf(start));
    this.firstVisible.next(count === 0 ? 0 : this.rowAt(top, count));
  }

  /** The top of a row in pixels; the row after the last one gives the height of all rows. */
  private offsetOf(row: number): number {
    return rowPixels({ rem: this.remOffsets[row], px: this.pxOffsets[row] }, this.remPx);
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
      if (this.offsetOf(middle) <= offset) {
        low = middle;
      } else {
        high = middle - 1;
      }
    }
    return low;
  }
}

/** Gives a virtual scroll viewport the rows it shows, so that it can place them without measuring. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appRunListScroll]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (directive: RunListScrollDirective) => directive.strategy,
      deps: [forwardRef(() => RunListScrollDirective)],
    },
  ],
})
export class RunListScrollDirective implements OnChanges {
  readonly appRunListScroll = input.required<readonly RouteReport[]>();
  readonly strategy = new RunListScrollStrategy();

  ngOnChanges(): void {
    this.strategy.setRuns(this.appRunListScroll());
  }
}
