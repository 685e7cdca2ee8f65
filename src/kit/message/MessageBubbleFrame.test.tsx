/*
 * Checks the frame around a message's content in three states: plain, inside a bubble with a
 * reaction row, and lit by a jump. The frame helper supplies a complete context that each test
 * overrides in part. The flash test runs on fake timers, so its time moves only when the test
 * advances it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_KIT_THEME } from '../core/index.ts';
import { UrlPreviewType, type MessageContentContext } from './contentTypes.ts';
import { MessageBubbleFrame } from './MessageBubbleFrame.tsx';
import { makeMessage } from './testing/testMessage.ts';

/**
 * The isJumpTarget argument sets both the prop and the context's target ID, which equals the
 * message's own 'p1', so the two agree.
 */
function frame(context: Partial<MessageContentContext>, isJumpTarget = false, clearJump = vi.fn()) {
  const full: MessageContentContext = {
    theme: DEFAULT_KIT_THEME,
    isDesktop: false,
    jumpTargetMessageID: isJumpTarget ? 'p1' : '',
    clearJumpTargetLater: clearJump,
    clearJumpTargetNow: () => '',
    urlPreviewType: UrlPreviewType.onlyHyperlink,
    showReactions: true,
    onOpenUrl: () => {},
    ...context,
  };
  // The message is drawn as an own one, hence the small 2px radius at the top right in the bubble
  // test.
  return render(
    <MessageBubbleFrame message={makeMessage({ msgID: 'p1', elemType: 3 })} isSelf isJumpTarget={isJumpTarget} clearJump={clearJump} context={full}>
      <span>picture</span>
    </MessageBubbleFrame>,
  );
}

const chips = () => <span>chips</span>;

describe('MessageBubbleFrame', () => {
  it('without reactions shows the framed content and no bubble', () => {
    frame({});
    expect(screen.getByTestId('bubble-frame')).toHaveTextContent('picture');
    expect(screen.queryByTestId('reaction-bubble')).toBeNull();
  });

  it('with reactions puts the content and the chip row into a bubble of padding 10', () => {
    frame({ renderReactionRow: chips });
    const bubble = screen.getByTestId('reaction-bubble');
    expect(bubble).toHaveStyle({ padding: '10px', borderRadius: '10px 2px 10px 10px' });
    // The joined text also proves the order: content first, then chips.
    expect(bubble).toHaveTextContent('picturechips');
  });

  it('inside a quote shows only the framed content even with reactions', () => {
    // A row renderer is given here, so showReactions alone is what hides the chips and the bubble.
    frame({ renderReactionRow: chips, showReactions: false });
    expect(screen.queryByTestId('reaction-bubble')).toBeNull();
    expect(screen.queryByText('chips')).toBeNull();
  });

  describe('flash', () => {
    // Fake timers have to be in place before rendering, or the flash would be scheduled on real
    // ones.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('lights the border without changing its width and clears the target at the start', () => {
      const clearJump = vi.fn();
      frame({}, true, clearJump);
      const border = screen.getByTestId('bubble-frame');
      expect(border.style.borderWidth).toBe('2px');
      // Before the flash the border has the same orange at zero alpha and its full 2px width, so
      // lighting it moves nothing.
      expect(border.style.borderColor).toBe('rgba(245, 166, 35, 0)');
      // Advancing by zero runs the timers already due, and act applies the state change they
      // cause.
      act(() => vi.advanceTimersByTime(0));
      expect(border.style.borderColor).toBe('rgb(245, 166, 35)');
      expect(border.style.borderWidth).toBe('2px');
      expect(clearJump).toHaveBeenCalledTimes(1);
      act(() => vi.advanceTimersByTime(2100));
      expect(border.style.borderColor).toBe('rgba(245, 166, 35, 0)');
    });
  });
});
