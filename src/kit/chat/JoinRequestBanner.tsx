/*
 * Counts a group's unanswered join requests and draws a tappable strip with a count and a prompt
 * to handle them.
 */
import type { ImGroupApplication } from '../../platform/im/index.ts';
import { cssColor, type KitTheme, kitT, keyboardPress } from '../core/index.ts';

export const JOIN_BANNER_HEIGHT_PX = 36;
const JOIN_BANNER_FILL = '#F6EABC';
/** Handle status of a request nobody has answered yet. */
const UNHANDLED = 0;

/** Unanswered join requests of this group. */
export function pendingJoinRequestCount(requests: readonly ImGroupApplication[], groupID: string): number {
  // Both tests are needed, as the list may mix groups and answered requests: two open requests for
  // this group and one for another give 2.
  return requests.filter((r) => r.groupID === groupID && r.handleStatus === UNHANDLED).length;
}

/**
 * Draws the count as given, even 0, so whether the banner appears at all is up to the caller.
 */
export function JoinRequestBanner({ count, theme, onTap }: { readonly count: number; readonly theme: KitTheme; readonly onTap: () => void }) {
  return (
    <div
      role="button"
      data-testid="join-request-banner"
      onClick={onTap}
      {...keyboardPress(onTap)}
      style={{ height: JOIN_BANNER_HEIGHT_PX, flexShrink: 0, background: JOIN_BANNER_FILL, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 12, fontSize: 12, cursor: 'pointer' }}
    >
      <span>{kitT('{{option1}} 条入群请求', { option1: String(count) })}</span>
      <span style={{ color: cssColor(theme.primaryColor) }}>{kitT('去处理')}</span>
    </div>
  );
}
