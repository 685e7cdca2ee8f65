import { vi } from 'vitest';
import type { ImMessage } from '../../../platform/im/index.ts';
import { DEFAULT_KIT_THEME } from '../../core/index.ts';
import { UrlPreviewType, type MessageContentContext } from '../contentTypes.ts';

/** A received one-to-one message with every required field; tests override what they check. */
export function makeMessage(overrides: Partial<ImMessage> = {}): ImMessage {
  return {
    msgID: 'm1',
    timestamp: 1_700_000_000,
    seq: '7',
    sender: 'u2',
    nickName: 'Bo',
    faceUrl: '',
    friendRemark: '',
    nameCard: '',
    userID: 'u2',
    groupID: '',
    isSelf: false,
    isPeerRead: false,
    status: 2,
    elemType: 1,
    textElem: { text: 'hello' },
    cloudCustomData: '',
    needReadReceipt: false,
    isExcludedFromUnreadCount: false,
    isExcludedFromLastMessage: false,
    ...overrides,
  };
}

/** A phone's message context with reactions shown and links as plain hyperlinks; tests override what they check. */
export function makeContentContext(overrides: Partial<MessageContentContext> = {}): MessageContentContext {
  return {
    theme: DEFAULT_KIT_THEME,
    isDesktop: false,
    jumpTargetMessageID: '',
    clearJumpTargetLater: vi.fn(),
    clearJumpTargetNow: vi.fn(() => ''),
    urlPreviewType: UrlPreviewType.onlyHyperlink,
    showReactions: true,
    onOpenUrl: vi.fn(),
    ...overrides,
  };
}
