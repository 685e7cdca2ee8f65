import { describe, expect, it, vi } from 'vitest';
import { HistoryMessagePosition } from '../core/index.ts';
import { applyScrollPosition } from './listPosition.ts';

/**
 * With this height the limit between near and far is 1.6 * 800 = 1280 px: 1280 still counts as
 * near, 1281 as far.
 */
const H = 800;

function run(p: number, opts: { unread?: number; hasMoreLatest?: boolean; stored?: HistoryMessagePosition } = {}) {
  const positions: HistoryMessagePosition[] = [];
  const model = { conversationId: 'k', hasMoreLatest: opts.hasMoreLatest ?? false, markConversationAsRead: vi.fn(async () => undefined) };
  let stored = opts.stored ?? HistoryMessagePosition.bottom;
  const viewModel = {
    unreadInOpenChat: opts.unread ?? 0,
    getHistoryMessagePosition: () => stored,
    // Updates the stored value as well as the record, so a second write of the same position
    // within one run would be suppressed as in real use.
    setHistoryMessagePosition: (_k: string, p2: HistoryMessagePosition) => {
      stored = p2;
      positions.push(p2);
    },
  };
  applyScrollPosition(model, viewModel, p, H);
  return { positions, markRead: model.markConversationAsRead };
}

describe('applyScrollPosition', () => {
  it.each([
    [0, HistoryMessagePosition.awayTwoScreen, [HistoryMessagePosition.bottom]],
    [0.4, HistoryMessagePosition.awayTwoScreen, [HistoryMessagePosition.bottom]],
    [1.6 * H, HistoryMessagePosition.bottom, [HistoryMessagePosition.inTwoScreen]],
    [1.6 * H + 1, HistoryMessagePosition.bottom, [HistoryMessagePosition.awayTwoScreen]],
    [100, HistoryMessagePosition.inTwoScreen, []], // unchanged: not written again
  ])('at %d px from the bottom (was %s) writes %j', (p, stored, expected) => {
    expect(run(p, { stored }).positions).toEqual(expected);
  });

  it('marks read at the bottom only while something is unread', () => {
    expect(run(0, { unread: 3, stored: HistoryMessagePosition.inTwoScreen }).markRead).toHaveBeenCalledTimes(1);
    expect(run(0).markRead).not.toHaveBeenCalled();
    expect(run(50, { unread: 3 }).markRead).not.toHaveBeenCalled();
  });

  // 5000 px is far beyond the 1280 px limit, so without the early return awayTwoScreen would be
  // written.
  it('leaves the position alone while newer history is still to be loaded', () => {
    expect(run(5000, { hasMoreLatest: true }).positions).toEqual([]);
  });
});
