import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IndexedListView } from './IndexedListView.tsx';
import type { IndexedEntry } from './indexTags.ts';

const headers = () => screen.queryAllByTestId('index-header').map((n) => n.textContent);

describe('IndexedListView', () => {
  const tagged = (...tags: string[]): IndexedEntry<string>[] => tags.map((tag, i) => ({ tag, data: `${tag}${i}`, showHeader: false }));
  const rowOf = (entry: IndexedEntry<string>) => <span data-testid="row">{entry.data}</span>;

  it('draws a header at each change of tag, none for "@", and offers the runs in the bar', () => {
    render(<IndexedListView entries={tagged('@', 'A', 'A', 'B', 'A')} rowHeightPx={50} rowBuilder={rowOf} showIndexBar isDesktop={false} />);
    expect(headers()).toEqual(['A', 'B', 'A']);
    expect(within(screen.getByTestId('index-bar')).getAllByRole('button').map((b) => b.textContent)).toEqual(['A', 'B', 'A']);
  });

  it.each([
    ['the wide layout', true, true],
    ['the switch off', false, false],
  ])('has no index bar with %s', (_case, isDesktop, showIndexBar) => {
    render(<IndexedListView entries={tagged('A', 'B')} rowHeightPx={50} rowBuilder={rowOf} showIndexBar={showIndexBar} isDesktop={isDesktop} />);
    expect(screen.queryByTestId('index-bar')).toBeNull();
    expect(headers()).toEqual(['A', 'B']);
  });

  it('an empty list shows no bar and no header', () => {
    render(<IndexedListView entries={[]} rowHeightPx={50} rowBuilder={rowOf} showIndexBar isDesktop={false} />);
    expect(screen.queryByTestId('index-bar')).toBeNull();
    expect(headers()).toEqual([]);
  });

  it('a header hook may draw a header for "@" entries', () => {
    render(<IndexedListView entries={tagged('@', 'C')} rowHeightPx={50} rowBuilder={rowOf} headerBuilder={(e) => <b data-testid="index-header">{`[${e.tag}]`}</b>} showIndexBar isDesktop={false} />);
    expect(headers()).toEqual(['[@]', '[C]']);
  });

  it('mounts a bounded number of 5,000 rows, follows the scroll and jumps by the index bar', () => {
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    const entries = Array.from({ length: 5000 }, (_, i) => ({ tag: letters[Math.floor((i * 26) / 5000)], data: `f${i}`, showHeader: false }));
    render(<IndexedListView entries={entries} rowHeightPx={50} rowBuilder={rowOf} showIndexBar isDesktop={false} />);
    const mounted = () => screen.getAllByTestId('row').map((r) => r.textContent);
    expect(mounted().length).toBeLessThan(60);
    expect(mounted()[0]).toBe('f0');

    const list = screen.getByTestId('indexed-list');
    fireEvent.scroll(list, { target: { scrollTop: 125_000 } });
    expect(mounted().length).toBeLessThan(60);
    expect(mounted()).toContain('f2495');
    expect(mounted()).not.toContain('f0');
    expect(screen.getByTestId('sticky-header')).toHaveTextContent('M');

    fireEvent.click(within(screen.getByTestId('index-bar')).getByRole('button', { name: 'Z' }));
    expect(mounted()).toContain('f4808');
    expect(list.scrollTop).toBeGreaterThan(125_000);
  });
});
