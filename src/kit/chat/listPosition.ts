import { HistoryMessagePosition } from '../core/index.ts';
import type { ChatScreenModel, ChatScreenViewModel } from './chatScreenModel.ts';

/** Beyond this many screen heights from the newest end the chat counts as far away. */
export const TWO_SCREEN_FACTOR = 1.6;
/** Sub-pixel scroll offsets at the newest end count as 0. */
const AT_BOTTOM_PX = 1;

/**
 * The scroll rules: the newest end marks the chat read while something is unread there, and
 * the position follows the distance, unless newer history is still to be loaded.
 */
export function applyScrollPosition(
  model: Pick<ChatScreenModel, 'conversationId' | 'hasMoreLatest' | 'markConversationAsRead'>,
  viewModel: Pick<ChatScreenViewModel, 'unreadInOpenChat' | 'getHistoryMessagePosition' | 'setHistoryMessagePosition'>,
  fromBottomPx: number,
  screenHeightPx: number,
): void {
  const key = model.conversationId;
  const p = fromBottomPx < AT_BOTTOM_PX ? 0 : fromBottomPx;
  const write = (position: HistoryMessagePosition) => {
    if (viewModel.getHistoryMessagePosition(key) !== position) viewModel.setHistoryMessagePosition(key, position);
  };
  if (p <= 0 && viewModel.unreadInOpenChat !== 0) {
    void model.markConversationAsRead();
    write(HistoryMessagePosition.bottom);
  }
  if (model.hasMoreLatest) return;
  if (p <= 0) write(HistoryMessagePosition.bottom);
  else if (p <= TWO_SCREEN_FACTOR * screenHeightPx) write(HistoryMessagePosition.inTwoScreen);
  else write(HistoryMessagePosition.awayTwoScreen);
}
