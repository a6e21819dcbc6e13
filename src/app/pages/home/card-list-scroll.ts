import { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject } from 'rxjs';

/**
 * The cards' virtual list: cards of one fixed height, as the CDK's fixed-size strategy lays them
 * out, except that a new result does not measure the page. The CDK reads the scroll position on
 * every change of the list's length, in the middle of the keystroke's rendering, which forces a
 * layout of the whole screen; here the position is taken from the last scroll, and the screen
 * says when it has moved the list back to its top.
 */
export class CardListScroll implements VirtualScrollStrategy {
  private readonly scrolledIndex = new Subject<number>();
  readonly scrolledIndexChange = this.scrolledIndex.asObservable();
  private viewport: CdkVirtualScrollViewport | null = null;
  /** The list's scroll offset as last measured, or as last set by the screen. */
  private offset = 0;

  constructor(
    private readonly itemSize: number,
    private readonly minBufferPx: number,
    private readonly maxBufferPx: number,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.offset = viewport.measureScrollOffset();
    this.onDataLengthChanged();
  }

  detach(): void {
    this.scrolledIndex.complete();
    this.viewport = null;
  }

  /** The screen has put the list's first card at the top of the view. */
  startAtTop(): void {
    this.offset = 0;
  }

  onContentScrolled(): void {
    if (!this.viewport) return;
    // The scroll event comes at the start of a frame, before anything is changed: a cheap read.
    this.offset = this.viewport.measureScrollOffset();
    this.updateRenderedRange(this.viewport);
  }

  onDataLengthChanged(): void {
    if (!this.viewport) return;
    this.viewport.setTotalContentSize(this.viewport.getDataLength() * this.itemSize);
    this.updateRenderedRange(this.viewport);
  }

  // Cards of one height: what is drawn changes nothing of the range.
  onContentRendered(): void {
    return;
  }

  onRenderedOffsetChanged(): void {
    return;
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(index * this.itemSize, behavior);
  }

  // The CDK's fixed-size range, from the known offset.
  private updateRenderedRange(viewport: CdkVirtualScrollViewport): void {
    const rendered = viewport.getRenderedRange();
    const range = { start: rendered.start, end: rendered.end };
    const viewportSize = viewport.getViewportSize();
    const dataLength = viewport.getDataLength();
    let scrollOffset = this.offset;
    let firstVisibleIndex = this.itemSize > 0 ? scrollOffset / this.itemSize : 0;
    if (range.end > dataLength) {
      const maxVisibleItems = Math.ceil(viewportSize / this.itemSize);
      const newVisibleIndex = Math.max(0, Math.min(firstVisibleIndex, dataLength - maxVisibleItems));
      if (firstVisibleIndex !== newVisibleIndex) {
        firstVisibleIndex = newVisibleIndex;
        scrollOffset = newVisibleIndex * this.itemSize;
        range.start = Math.floor(firstVisibleIndex);
      }
      range.end = Math.max(0, Math.min(dataLength, range.start + maxVisibleItems));
    }
    const startBuffer = scrollOffset - range.start * this.itemSize;
    if (startBuffer < this.minBufferPx && range.start !== 0) {
      const expandStart = Math.ceil((this.maxBufferPx - startBuffer) / this.itemSize);
      range.start = Math.max(0, range.start - expandStart);
      range.end = Math.min(
        dataLength,
        Math.ceil(firstVisibleIndex + (viewportSize + this.minBufferPx) / this.itemSize),
      );
    } else {
      const endBuffer = range.end * this.itemSize - (scrollOffset + viewportSize);
      if (endBuffer < this.minBufferPx && range.end !== dataLength) {
        const expandEnd = Math.ceil((this.maxBufferPx - endBuffer) / this.itemSize);
        if (expandEnd > 0) {
          range.end = Math.min(dataLength, range.end + expandEnd);
          range.start = Math.max(0, Math.floor(firstVisibleIndex - this.minBufferPx / this.itemSize));
        }
      }
    }
    viewport.setRenderedRange(range);
    viewport.setRenderedContentOffset(Math.round(this.itemSize * range.start));
    this.scrolledIndex.next(Math.floor(firstVisibleIndex));
  }
}
