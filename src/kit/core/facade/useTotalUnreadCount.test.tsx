import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ImSdk } from '../../../platform/im/index.ts';
import { registerKitServices } from '../kitServices.ts';
import { ServiceLocator } from '../serviceLocator.ts';
import { KitModelTokens } from '../models/modelTokens.ts';
import { useTotalUnreadCount } from './useTotalUnreadCount.ts';

describe('useTotalUnreadCount', () => {
  it("follows the conversation list's unread total", () => {
    const locator = new ServiceLocator();
    registerKitServices(locator, () => new ImSdk({ url: 'ws://127.0.0.1:9/im', indexedDB: null }));
    const { result } = renderHook(() => useTotalUnreadCount(locator));
    expect(result.current).toBe(0);
    act(() => locator.get(KitModelTokens.ConversationListModel).messageListener.onTotalUnreadMessageCountChanged!(7));
    expect(result.current).toBe(7);
  });
});
