import { CdkVirtualScrollViewport, FixedSizeVirtualScrollStrategy } from '@angular/cdk/scrolling';
import { ListRange } from '@angular/cdk/collections';

import { CardListScroll } from './card-list-scroll';

/** The parts of the viewport that a strategy uses: a list of `length` cards, scrolled to `scrolled`. */
function viewport(length: number, scrolled: number) {
  const state = { length, scrolled, measured: 0, range: { start: 0, end: 0 } as ListRange, offset: 0 };
  const fake = {
    getViewportSize: () => 452,
    getDataLength: () => state.length,
    getRenderedRange: () => state.range,
    measureScrollOffset: () => {
      state.measured++;
      return state.scrolled;
    },
    setTotalContentSize: () => undefined,
    setRenderedRange: (range: ListRange) => (state.range = range),
    setRenderedContentOffset: (offset: number) => (state.offset = offset),
    scrollToOffset: () => undefined,
  };
  return { state, viewport: fake as unknown as CdkVirtualScrollViewport };
}

describe('CardListScroll', () => {
  // Scrolled to an offset with a list of a length: the same cards as the CDK's fixed-size list.
  it.each([
    [0, 2000],
    [0, 3],
    [1300, 2000],
    [399_000, 2000],
    [5000, 12],
  ])('after a scroll to %i over %i cards, renders what the fixed-size list renders', (scrolled, length) => {
    const ours = viewport(length, 0);
    const theirs = viewport(length, 0);
    const strategy = new CardListScroll(200, 50, 200);
    const reference = new FixedSizeVirtualScrollStrategy(200, 50, 200);
    strategy.attach(ours.viewport);
    reference.attach(theirs.viewport);
    ours.state.scrolled = theirs.state.scrolled = scrolled;
    strategy.onContentScrolled();
    reference.onContentScrolled();
    expect([ours.state.range, ours.state.offset]).toEqual([theirs.state.range, theirs.state.offset]);
  });

  it('takes a new length from the last scroll, or from the top once told so, without measuring', () => {
    const { state, viewport: fake } = viewport(2000, 0);
    const strategy = new CardListScroll(200, 50, 200);
    strategy.attach(fake);
    state.scrolled = 100_000;
    strategy.onContentScrolled();
    const measured = state.measured;

    // More cards arrive while the driver is down the list: the cards there stay.
    state.length = 2100;
    strategy.onDataLengthChanged();
    expect(state.range.start).toBeGreaterThan(490);

    // A search put the list back at its top before the scroll event says so: its first cards.
    strategy.startAtTop();
    state.length = 40;
    strategy.onDataLengthChanged();
    expect([state.range, state.offset]).toEqual([{ start: 0, end: 3 }, 0]);
    expect(state.measured).toBe(measured);
  });
});
