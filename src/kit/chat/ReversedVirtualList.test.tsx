/*
 * Drives the list in jsdom with faked heights and checks which rows are mounted and where the view
 * stands. Rows keep the estimated height of 64 px here, so each expected offset is a row count
 * times that estimate. Scrolling is simulated by setting a negative `scrollTop` and sending the
 * event, while entry changes come in through `rerender`. The row text tells which entries are
 * mounted.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ROW_ESTIMATE_PX, ReversedVirtualList, type ReversedListHandle } from './ReversedVirtualList.tsx';

const VIEWPORT_PX = 800;

// jsdom lays nothing out: the scroller's height is the viewport and its content the inner box's height.
// The list scrolls as a column-reverse box: scrollTop is 0 at the bottom and negative above.
const saved = {
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
  scrollHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight'),
};
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Only the scroller gets a height; 0 elsewhere.
      return this.dataset.testid === 'list' ? VIEWPORT_PX : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // The list writes its total content height into the inner box's style, such as "2560px";
      // `parseFloat` drops the unit, and a missing height counts as 0.
      return parseFloat((this.firstElementChild as HTMLElement | null)?.style.height ?? '') || 0;
    },
  });
});
afterAll(() => {
  for (const [name, d] of Object.entries(saved)) if (d) Object.defineProperty(HTMLElement.prototype, name, d);
});

/**
 * `to` is exclusive: `ids(0, 3)` gives m2, m1, m0. Raising `to` adds newer entries in front,
 * lowering `from` adds older ones at the end.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `m${to - 1 - i}`); // newest first
/**
 * Kept outside the component so its identity is stable; the list computes its keys anew whenever
 * this function changes.
 */
const key = (s: string) => s;

function List(props: { items: readonly string[]; follow?: boolean; handle?: React.Ref<ReversedListHandle>; onRange?: (f: number, l: number) => void; onScroll?: (d: number) => void }) {
  return (
    <div style={{ height: VIEWPORT_PX }}>
      <ReversedVirtualList
        testId="list"
        items={props.items}
        itemKey={key}
        renderItem={(s) => <div data-testid="row">{s}</div>}
        followNewest={props.follow ?? true}
        handleRef={props.handle}
        onRangeChange={props.onRange}
        onScroll={props.onScroll}
      />
    </div>
  );
}

/**
 * Setting `scrollTop` fires no event in jsdom, so the event is sent by hand. `act` lets the
 * resulting state change render before the test goes on.
 */
function scrollTo(el: HTMLElement, fromBottom: number) {
  act(() => {
    el.scrollTop = -fromBottom;
    el.dispatchEvent(new Event('scroll'));
  });
}

const mounted = () => screen.getAllByTestId('row').map((r) => r.textContent);

describe('ReversedVirtualList', () => {
  it('opens at the newest end and mounts a bounded number of rows out of 10,000', () => {
    const onRange = vi.fn();
    render(<List items={ids(0, 10_000)} onRange={onRange} />);
    const rows = mounted();
    expect(rows[0]).toBe('m9999');
    // At the bottom the cache reaches out on the upper side only: (800 + 1500) / 64 = 35.9,
    // rounded up to 36, plus one row for the edge.
    expect(rows.length).toBeLessThanOrEqual(Math.ceil((VIEWPORT_PX + 1500) / DEFAULT_ROW_ESTIMATE_PX) + 1);
    expect(onRange).toHaveBeenLastCalledWith(0, rows.length - 1);
    expect(screen.getByTestId('list').scrollTop).toBe(0);
  });

  it('mounts the rows around the viewport as the user scrolls up, still bounded', () => {
    const onScroll = vi.fn();
    render(<List items={ids(0, 10_000)} onScroll={onScroll} />);
    const list = screen.getByTestId('list');
    // 5000 rows of 64 px are 320,000 px. Index 5000 counted from the newest, m9999, is m4999.
    scrollTo(list, 5000 * DEFAULT_ROW_ESTIMATE_PX);
    const rows = mounted();
    expect(rows).toContain('m4999');
    expect(rows).not.toContain('m9999');
    // With cache on both sides, 3800 px hold about 60 rows; the limit leaves room above that.
    expect(rows.length).toBeLessThan(110);
    expect(onScroll).toHaveBeenLastCalledWith(5000 * DEFAULT_ROW_ESTIMATE_PX, VIEWPORT_PX);
  });

  it('keeps the view on its rows when an older page is prepended above', () => {
    const { rerender } = render(<List items={ids(980, 1000)} />);
    const list = screen.getByTestId('list');
    // 20 rows make 1280 px, so the 800 px viewport can move up by 480 at most and 300 is within
    // reach.
    scrollTo(list, 300);
    rerender(<List items={ids(960, 1000)} />);
    // The offset counts from the bottom, so 20 more rows above leave it unchanged.
    expect(list.scrollTop).toBe(-300);
    expect(list.scrollHeight).toBe(40 * DEFAULT_ROW_ESTIMATE_PX);
  });

  it('stays at the bottom for a new message, but holds the view when scrolled up or not following', () => {
    const { rerender } = render(<List items={ids(0, 20)} />);
    const list = screen.getByTestId('list');
    rerender(<List items={ids(0, 21)} />);
    expect(list.scrollTop).toBe(0);
    expect(mounted()[0]).toBe('m20');

    // Following is switched off with the entries unchanged, so the move checked next comes from
    // the two new rows alone.
    rerender(<List items={ids(0, 21)} follow={false} />);
    rerender(<List items={ids(0, 23)} follow={false} />);
    // Not following, the view stays on its rows as two arrive below.
    expect(list.scrollTop).toBe(-2 * DEFAULT_ROW_ESTIMATE_PX);
    scrollTo(list, 100);
    rerender(<List items={ids(0, 25)} follow={false} />);
    // The two rows below add 2 * 64 = 128 px to the 100 already scrolled, giving -228.
    expect(list.scrollTop).toBe(-(100 + 2 * DEFAULT_ROW_ESTIMATE_PX));
  });

  it('scrolls to an index and back to the newest through its handle', () => {
    const handle = createRef<ReversedListHandle>();
    render(<List items={ids(0, 1000)} handle={handle} />);
    act(() => handle.current!.scrollToIndex(500));
    // No alignment is passed, so the default `end` puts the entry's bottom at the viewport's
    // bottom: 500 newer rows lie below, 32,000 px.
    expect(handle.current!.fromBottom()).toBe(500 * DEFAULT_ROW_ESTIMATE_PX);
    expect(mounted()).toContain('m499');
    act(() => handle.current!.scrollToNewest());
    expect(handle.current!.fromBottom()).toBe(0);
    expect(mounted()).toContain('m999');
  });
});
