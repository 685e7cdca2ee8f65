/*
 * Checks how openChatPage decides between pushing a chat, ignoring the call and going back. The
 * cases open chats on a bare page stack, call the route callbacks found in the pushed elements'
 * props, and compare the resulting entries. Nothing is rendered, so only the stack's content and
 * the props are examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatPage, type ChatPageProps } from '../../kit/chat/index.ts';
import type { ImConversation } from '../../platform/im/index.ts';
import { PageStack } from '../../platform/navigation/index.ts';
import { UserDetailsPage, type UserDetailsPageProps } from '../contacts/UserDetailsPage.tsx';
import { setAppNavigator } from '../navigator.ts';
import { loadAppPages } from '../routes.tsx';
import { setUpApp } from '../testing/appHarness.ts';
import { openChatPage } from './openChat.tsx';

/**
 * Holds just the fields needed here; "u1" becomes the conversation ID "c2c_u1", the value
 * openChatPage compares.
 */
const c2c = (userID: string) => ({ conversationID: `c2c_${userID}`, type: 1, userID, showName: userID }) as ImConversation;

let stack: PageStack;
beforeEach(async () => {
  await setUpApp(() => ({ status: 404, body: { message: '' } }));
  // Loading the app's pages wires the chat's pages.
  await loadAppPages();
  // Starts with a single home entry, so the first chat pushed is found at index 1 and its details
  // page at index 2.
  stack = new PageStack([{ path: '/index', page: () => null }], { isSignedIn: () => true, useHistory: false, log: () => {} });
  // openChatPage asks for the navigator on each call, so its pushes land on this stack.
  setAppNavigator(stack);
  stack.replaceAll('/index');
});
afterEach(() => setAppNavigator(undefined));

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const nodes = () => stack.getEntries().map((e) => e.node as { type: unknown; props: any });

describe('openChatPage', () => {
  it('a chat\'s profile action opens "详细资料", whose "发送消息" for the same chat goes back to it', () => {
    openChatPage(c2c('u1'));
    const chat = nodes()[1] as { type: unknown; props: ChatPageProps };
    expect(chat.type).toBe(ChatPage);
    const onDisplayName = vi.fn();
    chat.props.routes?.openUserDetails?.('u1', onDisplayName);
    const details = nodes()[2] as { type: unknown; props: UserDetailsPageProps };
    expect(details.type).toBe(UserDetailsPage);
    expect(details.props.userID).toBe('u1');
    details.props.onRemarkChanged?.('Annie', 'Annie');
    // With an empty remark the second argument is passed on, so the chat shows "Ann" instead of a
    // blank name.
    details.props.onRemarkChanged?.('', 'Ann');
    expect(onDisplayName.mock.calls).toEqual([['Annie'], ['Ann']]);

    openChatPage(c2c('u1'));
    expect(nodes()).toHaveLength(2);
    // Comparing the element itself shows that the details page was popped and the first chat kept,
    // not a new chat pushed.
    expect(nodes()[1]).toBe(chat);
  });

  it('pushes each other chat, and ignores a push of the chat on top', () => {
    openChatPage(c2c('u1'));
    openChatPage(c2c('u1'));
    expect(nodes()).toHaveLength(2);
    // Puts the details of "u2" above the chat with "u1". The chat below has a different
    // conversation ID, so the next call pushes a fourth entry instead of going back.
    (nodes()[1].props as ChatPageProps).routes?.openUserDetails?.('u2', () => {});
    openChatPage(c2c('u2'));
    expect(nodes().slice(1).map((n) => n.type)).toEqual([ChatPage, UserDetailsPage, ChatPage]);
    expect((nodes()[3].props as ChatPageProps).conversation.conversationID).toBe('c2c_u2');
  });
});
