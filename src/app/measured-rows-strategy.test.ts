import { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Subject } from 'rxjs';
import { MeasuredRowsStrategy } from './measured-rows-strategy';

interface Record {
  readonly name: string;
}

/** What the strategy reads and sets on a viewport, over rows whose drawn boxes the test chooses. */
class FakeViewport {
  range: ListRange = { start: 0, end: 0 };
  total = 0;
  dataLength = 0;
  /** The height each record's row takes when drawn; rows not listed take 40px. */
  readonly drawnHeight = new Map<string, number>();
  rowWidth = 390;
  /** The content height set when each scroll offset was read: what the layout had to take in. */
  readonly offsetReadsAt: number[] = [];
  readonly scrolls = new Subject<void>();
  readonly scrollable = { elementScrolled: () => this.scrolls };
  private readonly wrapper = document.createElement('div');
  private shown: readonly Record[] = [];

  constructor() {
    this.wrapper.className = 'cdk-virtual-scroll-content-wrapper';
    const host = document.createElement('div');
    host.append(this.wrapper);
    this.element = host;
  }

  readonly element: HTMLElement;

  show(records: readonly Record[]): void {
    this.shown = records;
    this.dataLength = records.length;
  }

  /** Draws the rows of the rendered range, as the virtual for would. */
  draw(): void {
    const rows = this.shown.slice(this.range.start, this.range.end).map((record) => {
      const row = document.createElement('div');
      const height = this.drawnHeight.get(record.name) ?? 40;
      row.getBoundingClientRect = () => DOMRect.fromRect({ width: this.rowWidth, height });
      return row;
    });
    this.wrapper.replaceChildren(...rows);
  }

  getElementRef = () => ({ nativeElement: this.element });
  getRenderedRange = () => this.range;
  getDataLength = () => this.dataLength;
  getViewportSize = () => 200;
  measureScrollOffset = () => {
    this.offsetReadsAt.push(this.total);
    return 0;
  };
  setTotalContentSize = (size: number) => (this.total = size);
  setRenderedRange = (range: ListRange) => (this.range = range);
  setRenderedContentOffset = () => undefined;
  scrollToOffset = () => undefined;
}

const records = ['a', 'b', 'c', 'd'].map((name) => ({ name }));

function setUp(): { strategy: MeasuredRowsStrategy<Record>; viewport: FakeViewport; estimated: string[] } {
  const estimated: string[] = [];
  const strategy = new MeasuredRowsStrategy<Record>((record, remPx) => {
    estimated.push(record.name);
    return 2.5 * remPx;
  });
  const viewport = new FakeViewport();
  strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
  return { strategy, viewport, estimated };
}

/** A new list reaches the strategy and the viewport, and its rows are drawn and measured. */
function list(strategy: MeasuredRowsStrategy<Record>, viewport: FakeViewport, shown: readonly Record[]): void {
  viewport.show(shown);
  strategy.setItems(shown);
  strategy.onDataLengthChanged();
  viewport.draw();
  strategy.onContentRendered();
}

describe('MeasuredRowsStrategy', () => {
  afterEach(() => {
    document.documentElement.style.removeProperty('font-size');
  });

  it('places a row at the height it took when drawn in a later list, and estimates each record once', () => {
    const { strategy, viewport, estimated } = setUp();
    viewport.drawnHeight.set('b', 100);
    list(strategy, viewport, records);
    // Measured: b is 100px; the others 40px as estimated.
    expect(viewport.total).toBe(40 * 3 + 100);
    // A narrowed list: b's row is placed at its drawn height before it is drawn again.
    viewport.show([records[1], records[3]]);
    strategy.setItems([records[1], records[3]]);
    expect(viewport.total).toBe(100 + 40);
    expect(estimated).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    [
      'the rows are drawn at a new width',
      (viewport: FakeViewport) => {
        viewport.rowWidth = 844;
      },
      40,
    ],
    [
      'the text size changes',
      () => {
        document.documentElement.style.setProperty('font-size', '32px');
      },
      80,
    ],
  ])('forgets the heights drawn before when %s', (_case, change, estimate) => {
    const { strategy, viewport } = setUp();
    viewport.drawnHeight.set('a', 100);
    list(strategy, viewport, records);
    expect(viewport.total).toBe(100 + 40 * 3);
    change(viewport);
    // Drawn again without a: its 100px were taken at the old width or text size.
    list(strategy, viewport, records.slice(1));
    viewport.show([records[0]]);
    strategy.setItems([records[0]]);
    expect(viewport.total).toBe(estimate);
  });

  it('places the list it was given before the viewport was attached once it is attached', () => {
    const strategy = new MeasuredRowsStrategy<Record>((_record, remPx) => 2.5 * remPx);
    const viewport = new FakeViewport();
    viewport.show(records);
    strategy.setItems(records);
    strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
    expect(viewport.total).toBe(40 * 4);
    expect(viewport.range).toEqual({ start: 0, end: 4 });
  });

  it('reads the scroll offset again only after the list has scrolled', () => {
    const { strategy, viewport } = setUp();
    list(strategy, viewport, records);
    const reads = viewport.offsetReadsAt.length;
    // The call that follows the attachment, with no scroll since.
    strategy.onContentScrolled();
    expect(viewport.offsetReadsAt.length).toBe(reads);
    viewport.scrolls.next();
    strategy.onContentScrolled();
    expect(viewport.offsetReadsAt.length).toBe(reads + 1);
  });

  // The list is shorter than the visible area, so each new list reads the offset again.
  it.each([
    ['grows, before its new height is set', records.slice(0, 2), records, 40 * 2],
    ['shrinks, once its new height is set (the offset may have moved with it)', records, records.slice(0, 2), 40 * 2],
  ])('reads the scroll offset of a list that %s', (_case, before, after, totalAtRead) => {
    const { strategy, viewport } = setUp();
    list(strategy, viewport, before);
    viewport.show(after);
    strategy.setItems(after);
    expect(viewport.offsetReadsAt.at(-1)).toBe(totalAtRead);
  });
});
