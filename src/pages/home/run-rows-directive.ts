import { DestroyRef, Directive, DoCheck, ElementRef, OnChanges, Renderer2, inject, input, output } from '@angular/core';
import { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollRepeater, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ReplaySubject } from 'rxjs';
import { RouteReport } from '../../services/route-report';
import { RunRowView } from './run-row-view';

/**
 * The rows of the run list in its virtual scroll viewport: one plain button per run in the
 * viewport's range, kept by its place in the range. A new list or range rewrites the runs of the
 * rows already drawn, with no view, template or change detection per row: a search does that on
 * every key, over thousands of runs.
 *
 * The rows are drawn where the viewport's change detection runs, as the library's own repeater
 * does, so that a range and the offset of its content always reach the screen together.
 */
@Directive({ selector: 'ng-container[appRunRows]' })
export class RunRowsDirective implements CdkVirtualScrollRepeater<RouteReport>, OnChanges, DoCheck {
  readonly appRunRows = input.required<readonly RouteReport[]>();
  /** Rows taken out of the list by a shorter one, kept to show the runs of the next longer one. */
  readonly rowsKept = input(0);
  /** A row was tapped: the run it shows. */
  readonly runChosen = output<RouteReport>();

  private readonly runs = new ReplaySubject<readonly RouteReport[]>(1);
  readonly dataStream = this.runs.asObservable();

  private readonly renderer = inject(Renderer2);
  /** The container's place in the viewport's content: the rows stand before it, in order. */
  private readonly anchor: Comment = inject<ElementRef<Comment>>(ElementRef).nativeElement;
  private range: ListRange = { start: 0, end: 0 };
  private readonly rows: RunRowView[] = [];
  private readonly spare: RunRowView[] = [];
  private needsUpdate = false;

  constructor() {
    const viewport = inject(CdkVirtualScrollViewport);
    const rangeChanges = viewport.renderedRangeStream.subscribe((range) => {
      this.range = range;
      this.needsUpdate = true;
    });
    viewport.attach(this);
    inject(DestroyRef).onDestroy(() => {
      rangeChanges.unsubscribe();
      viewport.detach();
    });
  }

  ngOnChanges(): void {
    this.needsUpdate = true;
    this.runs.next(this.appRunRows());
  }

  ngDoCheck(): void {
    const content = this.anchor.parentNode;
    if (!this.needsUpdate || content === null) {
      return;
    }
    this.needsUpdate = false;
    const runs = this.appRunRows();
    const start = this.range.start;
    const count = Math.max(0, Math.min(this.range.end, runs.length) - start);
    for (let place = 0; place < count; place++) {
      let row = this.rows[place];
      if (row === undefined) {
        row = this.spare.pop() ?? new RunRowView(this.renderer, (run) => this.runChosen.emit(run));
        this.renderer.insertBefore(content, row.element, this.anchor);
        this.rows.push(row);
      }
      row.draw(runs[start + place]);
    }
    // A cleared list keeps none: kept rows came back in another order, and an element that had
    // shown one run would show another.
    for (const row of this.rows.splice(count)) {
      this.renderer.removeChild(content, row.element);
      this.spare.push(row);
    }
    this.spare.length = Math.min(this.spare.length, this.rowsKept());
  }

  /** The size the rows of the range take on the screen; only drawn rows can be measured. */
  measureRangeSize(range: ListRange, orientation: 'horizontal' | 'vertical'): number {
    if (range.start >= range.end) {
      return 0;
    }
    const first = this.rows[range.start - this.range.start]?.element.getBoundingClientRect();
    const last = this.rows[range.end - 1 - this.range.start]?.element.getBoundingClientRect();
    if (first === undefined || last === undefined) {
      return 0;
    }
    return orientation === 'horizontal' ? last.right - first.left : last.bottom - first.top;
  }
}
